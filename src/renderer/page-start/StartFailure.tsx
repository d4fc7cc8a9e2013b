/** What a page shows when it cannot start: the reason, never a blank window. */
import { Typography } from '@mui/material';
import { useCustomTranslation } from '@quobel/i18n';

export function StartFailure({ reason }: { reason: string }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <main role="alert" style={{ padding: 24 }}>
      <Typography variant="h6">{customTranslate('errors:error-title')}</Typography>
      <Typography>{reason}</Typography>
    </main>
  );
}
