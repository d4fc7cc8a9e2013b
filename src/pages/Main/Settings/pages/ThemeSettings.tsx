/**
 * The theme page: the colour of the user's status bubble in the current space, saved at the pick
 * and shown at once through the cached profile; a failed save puts the previous colour back, and a
 * pick without a space snaps back.
 */
import Box from '@mui/material/Box';
import { DEFAULT_STATUS_BACKGROUND_COLOR } from '@quobel/constants';
import { StatusColorPicker } from '@quobel/features/Onboarding/StatusColorPicker.tsx';
import { StatusPreviewTooltip } from '@quobel/features/Onboarding/StatusPreviewTooltip.tsx';
import { shownStatusColor } from '@quobel/features/Onboarding/status-colors.ts';
import { useStatusColorPick } from '@quobel/features/Onboarding/use-status-color-pick.ts';
import { SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useCachedProfileIconUrl, useMySpaceProfile } from '@quobel/queries-subscriptions';

export function ThemeSettings() {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: profile } = useMySpaceProfile({ spaceId, subscription: true });
  const icon = useCachedProfileIconUrl(spaceId, profile);
  const stored = shownStatusColor(profile?.styles.statusBackgroundColor, DEFAULT_STATUS_BACKGROUND_COLOR);
  const { shown, pick } = useStatusColorPick(stored);

  return (
    <SettingsPageFrame title={customTranslate('settings:theme.title')}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '40px',
          paddingTop: '64px',
        }}
      >
        <Box data-testid="theme-preview" data-color={shown}>
          <StatusPreviewTooltip
            activeWindow={customTranslate('onboarding:playbook.step6.status')}
            statusBackgroundColor={shown}
          >
            <UserAvatar size={80} src={icon ?? undefined} name={profile?.name} backgroundColor={shown} />
          </StatusPreviewTooltip>
        </Box>
        <StatusColorPicker value={shown} onChange={pick} />
      </Box>
    </SettingsPageFrame>
  );
}
