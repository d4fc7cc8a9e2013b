/**
 * The pages every member of the current organisation may use: the display name the organisation
 * knows them by (saved on blur, shown at once through the cached profile list) and leaving it.
 */
import Box from '@mui/material/Box';
import MuiButton from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAuth } from '@quobel/auth';
import { Button, humanityBody1, humanityBody1Semi } from '@quobel/components/base/UI2025';
import { BlurSaveTextField, SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import { useOrganizationUserProfiles } from '@quobel/features/Administration/readers.ts';
import {
  useCurrentOrganization,
  useCurrentOrganizationProfile,
  useMainUiStore,
  useMyOrganizationProfilePermission,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { collectionQueryKey, getUserOrganizationProfilesKey } from '@quobel/queries-subscriptions';
import type { OrganizationProfile } from '@quobel/schema';
import {
  HttpError,
  useDeleteV1OrganizationsOrganizationIdWithdraw,
  usePutV1OrganizationsOrganizationIdProfilesProfileId,
} from '@quobel/shared-client';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';

/**
 * The same shape as the variables of the rename request, so the mutation can hand them to the
 * optimistic callbacks unchanged.
 */
export interface ProfileNameChange {
  organizationId: string;
  profileId: string;
  data: { name: string };
}

/** The list with the one profile renamed; any other list, or an empty name, as it was. */
export function renamedProfiles(
  list: readonly OrganizationProfile[] | undefined,
  { organizationId, profileId, data }: ProfileNameChange,
): readonly OrganizationProfile[] | undefined {
  // Returning the very same list is the sign for "nothing changed": onMutate compares by identity
  // and then skips the cache write.
  if (!list || list.length === 0 || !data.name) return list;
  // Both ids must match. With a profile p1 in organisation A, a change for p1 in organisation B
  // returns the list untouched.
  if (!list.some((p) => p.id === profileId && p.organizationId === organizationId)) return list;
  // Only the renamed profile becomes a new object; the others keep their identity, so what depends
  // on them sees no change.
  return list.map((p) =>
    p.id === profileId && p.organizationId === organizationId ? { ...p, name: data.name } : p,
  );
}

/**
 * Gives the rename mutation its two callbacks: onMutate patches the user's cached profile list and
 * returns the earlier one, and onError puts that list back.
 */
export function useOrganizationProfileOptimisticUpdate(userId: string | undefined) {
  const queryClient = useQueryClient();
  // The key is rebuilt only when the user changes, which keeps both callbacks stable between
  // renders.
  const queryKey = useMemo(() => collectionQueryKey(getUserOrganizationProfilesKey(userId ?? '')), [userId]);
  const onMutate = useCallback(
    (change: ProfileNameChange): { previous: readonly OrganizationProfile[] | undefined } => {
      // The list is a live query: cancelling it would wait on (and end) its listener, so the
      // patch goes in as it stands and the listener's next value overwrites it with the stored one.
      const previous = queryClient.getQueryData<readonly OrganizationProfile[]>(queryKey);
      const next = renamedProfiles(previous, change);
      // The cache is written only for a real change, so a rename that matches no profile does not
      // wake the list's readers.
      if (next !== previous) queryClient.setQueryData(queryKey, next);
      // The earlier list is returned even when nothing was patched, so onError has one path for
      // both cases.
      return { previous };
    },
    [queryClient, queryKey],
  );
  // Restores the whole list, not just the one name. A value the listener delivered in the meantime
  // is replaced too, until its next one arrives.
  const onError = useCallback(
    (_error: unknown, _change: ProfileNameChange, context: unknown) => {
      // The context arrives as unknown and may be missing if onMutate did not finish, so its shape
      // is checked before it is used.
      if (context && typeof context === 'object' && 'previous' in context)
        queryClient.setQueryData(queryKey, (context as { previous: unknown }).previous);
    },
    [queryClient, queryKey],
  );
  return { onMutate, onError };
}

/**
 * The field can be edited without any permission check, since members set their own name here. The
 * name is undefined until the profile is there.
 */
export function OrganizationProfileDisplayNameField({
  name,
  onChange,
}: {
  name: string | undefined;
  onChange: (name: string) => void;
}) {
  const { customTranslate } = useCustomTranslation();
  return (
    <BlurSaveTextField
      title={customTranslate('settings:organization-management-profile.display-name.title')}
      errorText={customTranslate('settings:organization-management-profile.display-name.error')}
      initialValue={name}
      update={onChange}
      editable
    />
  );
}

/**
 * Shows the address of the signed-in account, not one kept in the organisation's profile, and
 * offers no way to change it.
 */
export function OrganizationProfileEmail() {
  const { customTranslate } = useCustomTranslation();
  const { email } = useAuth();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={humanityBody1Semi}>
        {customTranslate('settings:organization-management-profile.email-address.title')}
      </Box>
      <Box data-testid="organization-profile-email" sx={humanityBody1}>
        {email ?? ''}
      </Box>
    </Box>
  );
}

/**
 * Joins the name field to the rename request: a saved name goes through save to mutate, which runs
 * onMutate first, so the cached list has the new name before the service answers.
 */
export function OrganizationProfileSettings() {
  const { customTranslate } = useCustomTranslation();
  const { userId } = useAuth();
  const profile = useCurrentOrganizationProfile();
  const { onMutate, onError } = useOrganizationProfileOptimisticUpdate(userId);
  const { mutate } = usePutV1OrganizationsOrganizationIdProfilesProfileId({
    mutation: { onMutate, onError },
  });
  // Both ids come from the loaded profile. Until it is there, a save sends nothing.
  const save = (name: string): void => {
    if (!profile?.id || !profile.organizationId) return;
    mutate({ organizationId: profile.organizationId, profileId: profile.id, data: { name } });
  };
  return (
    <SettingsPageFrame title={customTranslate('settings:organization-management-profile.title')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
        <OrganizationProfileDisplayNameField name={profile?.name} onChange={save} />
        <OrganizationProfileEmail />
      </Box>
    </SettingsPageFrame>
  );
}

/**
 * Whether the user owns the organisation while others are still in it: the owner leaves only as
 * the last member, when the organisation goes with them; the service refuses it before.
 */
function useOwnerWithMembers(organizationId: string | undefined): boolean {
  const { userId } = useAuth();
  // The role is followed live, so a change of owner while the page is open also changes the
  // result.
  const { data: own } = useMyOrganizationProfilePermission({ organizationId, subscription: true });
  const isOwner = own?.role === 'owner';
  // Only an owner needs the list of members, so for anyone else the query stays off. Deactivated
  // profiles are asked to be left out, so they do not count as members who hold the owner back.
  const { data: profiles } = useOrganizationUserProfiles({
    organizationId,
    deactivated: false,
    enabled: isOwner,
    subscription: true,
  });
  // An owner alone in the list gives false; an owner with one other profile gives true. A list
  // that has not loaded counts as empty and also gives false, so the service's refusal still has
  // to be handled in confirm.
  return isOwner && (profiles ?? []).some((profile) => profile.id !== userId);
}

/**
 * Leaving takes two steps: the page's button opens the dialog, and only the dialog's button sends
 * the request. An owner with other members cannot open it and is pointed to the members page
 * instead.
 */
export function OrganizationWithdrawalSettings() {
  const { customTranslate } = useCustomTranslation();
  const { data: organization } = useCurrentOrganization();
  const { setSelectedSetting, closeSettings } = useMainUiStore((s) => ({
    setSelectedSetting: s.setSelectedSetting,
    closeSettings: s.closeSettings,
  }));
  const navigate = useNavigate();
  const withdraw = useDeleteV1OrganizationsOrganizationIdWithdraw();
  const ownerWithMembers = useOwnerWithMembers(organization?.id);
  const [open, setOpen] = useState(false);
  // 'owner' shows the note and blocks a further try in the open dialog; 'other' shows a general
  // error and leaves the confirm button usable; null means no failure so far.
  const [failure, setFailure] = useState<'owner' | 'other' | null>(null);
  // Built once because both the page and the dialog show it.
  const description = (
    <Box sx={{ ...humanityBody1, whiteSpace: 'pre-line' }}>
      {customTranslate('settings:organization-withdrawal.description')}
    </Box>
  );
  // Used in two places: on the page when the loaded members already rule out leaving, and in the
  // dialog when the service finds it out later.
  const ownerNote = (
    <Box
      role="note"
      data-testid="withdraw-owner-note"
      sx={{ ...humanityBody1Semi, marginTop: '16px', whiteSpace: 'pre-line' }}
    >
      {customTranslate('settings:organization-withdrawal.owner-has-members')}
    </Box>
  );
  // Sends the request and stays in the dialog on failure. The earlier failure is cleared first, so
  // an old message does not stand beside a new try.
  const confirm = (): void => {
    if (!organization) return;
    setFailure(null);
    withdraw
      .mutateAsync({ organizationId: organization.id })
      .then((reply) => {
        // A reply can arrive and still report no success. Throwing sends it down the same path as
        // a failed request; being a plain Error and not an HttpError, it is shown as 'other'.
        if (!reply.success) throw new Error(reply.message ?? 'Leaving the organization failed');
        // The selection is moved off this page before the settings close, so it does not stay on a
        // page of the organisation just left.
        setSelectedSetting('user-organization-list');
        closeSettings();
        // The navigation is returned so that the chain waits for it and a rejection from it
        // reaches the catch below.
        return navigate('/workspaces');
      })
      .catch((error: unknown) => {
        console.warn('Leaving the organization failed', error);
        // Members who joined since the page was read keep the owner in: say what to do first.
        setFailure(error instanceof HttpError && error.response?.status === 409 ? 'owner' : 'other');
      });
  };
  // While the request runs the dialog cannot be dismissed and both of its buttons are disabled, so
  // its outcome is not missed and it is not sent twice.
  return (
    <SettingsPageFrame title={customTranslate('settings:organization-withdrawal.title')}>
      {description}
      {ownerWithMembers && (
        <>
          {ownerNote}
          <Box sx={{ marginTop: '12px' }}>
            <Button
              variant="outlined"
              size="small"
              onClick={() => setSelectedSetting('organization-management-members')}
            >
              {customTranslate('settings:organization-management-members.menu')}
            </Button>
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '24px' }}>
        <MuiButton
          variant="outlined"
          color="error"
          disabled={ownerWithMembers}
          onClick={() => {
            // A new try starts clean; the page itself says whether the owner may go.
            setFailure(null);
            setOpen(true);
          }}
        >
          {customTranslate('settings:organization-withdrawal.button')}
        </MuiButton>
      </Box>
      <Dialog
        open={open}
        onClose={() => !withdraw.isPending && setOpen(false)}
        data-testid="withdraw-confirmation"
      >
        <DialogTitle>
          {customTranslate('settings:organization-withdrawal.confirmation.title', {
            organization: organization?.name ?? '',
          })}
        </DialogTitle>
        <DialogContent>
          {description}
          {failure === 'owner' && ownerNote}
          {failure === 'other' && (
            <Box role="alert" sx={{ color: 'error.main', marginTop: '12px', ...humanityBody1 }}>
              {customTranslate('settings:organization-withdrawal.error')}
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button variant="outlined" disabled={withdraw.isPending} onClick={() => setOpen(false)}>
            {customTranslate('settings:organization-withdrawal.confirmation.cancel')}
          </Button>
          <MuiButton
            variant="contained"
            color="error"
            loading={withdraw.isPending}
            disabled={withdraw.isPending || failure === 'owner'}
            onClick={confirm}
          >
            {customTranslate('settings:organization-withdrawal.confirmation.confirm')}
          </MuiButton>
        </DialogActions>
      </Dialog>
    </SettingsPageFrame>
  );
}
