/**
 * Leaving the current space after a confirmation: the service ends the membership (and removes a
 * space nobody else is in); the dialog then closes and the user is back at the spaces home.
 */
import Box from '@mui/material/Box';
import MuiButton from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { Button, humanityBody1, humanityTitle1 } from '@quobel/components/base/UI2025';
import { SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import { useCurrentSpace, useCurrentSpaceStore, useMainUiStore, useSwitchSpace } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { usePostV1SpacesSpaceIdWithdraw } from '@quobel/shared-client';
import { useState } from 'react';
import { useNavigate } from 'react-router';

/**
 * Shows an explanation with a button that opens a confirmation dialog, and sends the withdrawal
 * from there. The mutation's pending flag locks the dialog while the request runs, and a failure
 * puts an alert inside the still open dialog so the user can try again. Only after a successful
 * reply are the settings closed, the current space cleared and the route changed, in that order.
 */
const PAGE = 'settings:withdrawal';

export function SpaceWithdrawalSettings() {
  const { customTranslate } = useCustomTranslation();
  // The request uses the id from the store; the space document read below supplies just the name
  // in the dialog title, which is blank until it arrives.
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: space } = useCurrentSpace();
  const { setSelectedSetting, closeSettings } = useMainUiStore((s) => ({
    setSelectedSetting: s.setSelectedSetting,
    closeSettings: s.closeSettings,
  }));
  const { clearSpace } = useSwitchSpace();
  const navigate = useNavigate();
  const withdraw = usePostV1SpacesSpaceIdWithdraw();
  // While the request is pending, onClose is ignored and both buttons are disabled, so the dialog
  // cannot be dismissed midway or the request sent twice.
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState(false);
  // The same element is rendered on the page and in the dialog. The pre-line style keeps the line
  // breaks contained in the translated text.
  const description = (
    <Box sx={{ ...humanityBody1, whiteSpace: 'pre-line' }}>{customTranslate(`${PAGE}.description`)}</Box>
  );
  const confirm = (): void => {
    // With no current space there is nothing to leave, and no request is sent.
    if (!spaceId) return;
    // Takes away the alert of an earlier attempt before the new one starts.
    setFailed(false);
    withdraw
      .mutateAsync({ spaceId })
      .then((reply) => {
        // A reply can arrive and still report failure. Throwing here skips all the steps below, so
        // the user stays in the space and sees the same alert as for a rejected request.
        if (!reply.success) throw new Error(reply.message ?? 'Leaving the space failed');
        // The selected settings page is held in the shared UI store and outlives this component;
        // moving it off the withdrawal page means the settings do not come back to it the next
        // time they open.
        setSelectedSetting('space-profile');
        closeSettings();
        clearSpace();
        // Returned so that, if navigate gives a promise, its rejection also reaches the catch
        // below.
        return navigate('/workspaces');
      })
      .catch((error: unknown) => {
        console.warn('Leaving the space failed', error);
        setFailed(true);
      });
  };
  return (
    <SettingsPageFrame title={customTranslate(`${PAGE}.title`)}>
      {description}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '24px' }}>
        <MuiButton
          variant="outlined"
          color="error"
          size="small"
          data-testid="space-withdraw-button"
          onClick={() => setOpen(true)}
        >
          {customTranslate(`${PAGE}.button`)}
        </MuiButton>
      </Box>
      <Dialog
        open={open}
        onClose={() => !withdraw.isPending && setOpen(false)}
        data-testid="space-withdraw-confirmation"
      >
        <DialogTitle sx={{ ...humanityTitle1, letterSpacing: 'normal' }}>
          {customTranslate(`${PAGE}.confirmation.title`, { space: space?.name ?? '' })}
        </DialogTitle>
        <DialogContent>
          {description}
          {failed && (
            <Box role="alert" sx={{ color: 'error.main', marginTop: '12px', ...humanityBody1 }}>
              {customTranslate(`${PAGE}.error`)}
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button variant="outlined" disabled={withdraw.isPending} onClick={() => setOpen(false)}>
            {customTranslate(`${PAGE}.confirmation.cancel`)}
          </Button>
          <MuiButton
            variant="contained"
            color="error"
            loading={withdraw.isPending}
            disabled={withdraw.isPending}
            onClick={confirm}
          >
            {customTranslate(`${PAGE}.confirmation.confirm`)}
          </MuiButton>
        </DialogActions>
      </Dialog>
    </SettingsPageFrame>
  );
}
