/*
 * Renders a full-width button, labelled from the translations, that calls the shared UI state's
 * openInvite; it takes no props.
 */
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { Button } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useMainUiStore } from '@quobel/hooks';

/** Opens the invitation of the current space. */
export function InviteMembersButton() {
  const { customTranslate: t } = useCustomTranslation();
  // Selects the action alone, so the button depends on no other part of the UI state.
  const openInvite = useMainUiStore((s) => s.openInvite);
  return (
    <Button
      variant="solid"
      color="primary"
      fullWidth
      onClick={openInvite}
      startIcon={<PersonAddAlt1Outlined sx={{ fontSize: 28 }} />}
      sx={{ borderRadius: '8px', gap: '4px', '& .MuiButton-startIcon': { margin: 0 } }}
    >
      {t('common:invite.title')}
    </Button>
  );
}
