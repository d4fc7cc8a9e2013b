import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import { Button } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useMainUiStore } from '@quobel/hooks';

/** Opens the invitation of the current space (the member list and the sidebar's space card show it). */
export function InviteMembersButton() {
  const { customTranslate } = useCustomTranslation();
  const openInvite = useMainUiStore((state) => state.openInvite);
  return (
    <Button
      variant="solid"
      color="primary"
      fullWidth
      data-testid="invite-members-button"
      startIcon={<PersonAddAlt1OutlinedIcon sx={{ fontSize: 28 }} />}
      onClick={openInvite}
      sx={{ borderRadius: '8px', gap: '4px' }}
    >
      {customTranslate('common:invite.title')}
    </Button>
  );
}
