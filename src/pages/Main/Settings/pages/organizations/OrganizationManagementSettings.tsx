/**
 * The current organisation's own pages: its name, description, version and support id; the
 * organisation's spaces the user belongs to with the button that adds one; and the developers'
 * page that creates a test space.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { WorkspaceIcon } from '@quobel/components/base/UI2025';
import { BlurSaveTextField, SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import {
  openAddPlacesMenu,
  useCurrentOrganization,
  useCurrentOrganizationId,
  useJoinedOrganizationSpaces,
  useOrganizationGranted,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { setFirestoreDocumentCache } from '@quobel/queries-subscriptions';
import type { Organization } from '@quobel/schema';
import {
  apiErrorOf,
  usePostV1OrganizationsOrganizationIdSpaces,
  usePutV1OrganizationsOrganizationId,
  type PutV1OrganizationsOrganizationIdBody,
} from '@quobel/shared-client';
import { useQueryClient } from '@tanstack/react-query';
import { useSnackbar } from 'notistack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOnClickSpace } from '../../../navigation.ts';

/**
 * The common start of the text keys of the organisation's main page.
 */
const PAGE = 'settings:organization-management';
/**
 * How long the "copied" tooltip stays open after the latest successful copy.
 */
const COPIED_TOOLTIP_MS = 2000;

/**
 * The fixed content of a space made from the test page. The literal types let the values fit the
 * request's fixed choices without a cast.
 */
export const TEST_SPACE_BODY = {
  name: 'Organization Test Space',
  backgroundTheme: { type: 'background', id: 'kyoto' },
  description: 'Temporary test space for organization',
  scale: 'medium',
  organizationSpaceVisibility: 'private',
} as const;

/**
 * The change and its undoing both build their key here, so they reach the same cached document.
 */
const organizationDocumentKey = (organizationId: string) => ({
  collection: 'organizations',
  documentId: organizationId,
});

/** The optimistic change of the cached organisation document, and its undoing. */
export function useOrganizationOptimisticUpdate() {
  const queryClient = useQueryClient();
  // Merges the changed fields over the cached document. If none is cached the value stays null,
  // since a few fields alone would not make a whole organisation. The result is handed to onError
  // as its context if the request fails.
  const onMutate = useCallback(
    (organizationId: string, data: Partial<Organization>) =>
      setFirestoreDocumentCache<Organization>(
        queryClient,
        organizationDocumentKey(organizationId),
        (previous) => (previous ? { ...previous, ...data } : (previous ?? null)),
        true,
      ),
    [queryClient],
  );
  // Writes back the document as it stood before the change. A previous value of undefined goes
  // back as null.
  const onError = useCallback(
    (
      _error: unknown,
      variables: { organizationId: string },
      context: { previousData: Organization | null | undefined } | undefined,
    ) => {
      // There is no context when the optimistic step itself did not finish, and then there is
      // nothing to put back.
      if (!context) return;
      void setFirestoreDocumentCache<Organization>(
        queryClient,
        organizationDocumentKey(variables.organizationId),
        context.previousData ?? null,
      );
    },
    [queryClient],
  );
  return { onMutate, onError };
}

/** Only a non-empty name or description goes into the cached document before the service answers. */
export function organizationPatch(data: PutV1OrganizationsOrganizationIdBody): Partial<Organization> {
  // For { name: 'Atlas' } the patch is the same object. For { description: '' } it is empty, so
  // the cached description stays until the stored one arrives, although the request itself still
  // carries the empty text.
  return {
    ...('name' in data && data.name ? { name: data.name } : {}),
    ...('description' in data && data.description ? { description: data.description } : {}),
  };
}

/**
 * A value that is copied by clicking on it. The tooltip is opened by the copy alone, not by
 * hovering, so it works as the confirmation.
 */
function CopyRow({ title, value, copiedKey }: { title: string; value: string; copiedKey: string }) {
  const { customTranslate } = useCustomTranslation();
  const [shown, setShown] = useState(false);
  // Kept in a ref because the timer must outlast a render, while changing it need not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a waiting timer at unmount, so it does not set the state of a row that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    // Writing can be refused, and the clipboard object is missing where the page is not a secure
    // context. Either way the function ends here and no confirmation appears.
    try {
      await navigator.clipboard.writeText(value);
    } catch {
      return;
    }
    // A second copy starts the time afresh: with clicks at 0 and 1500 ms the tooltip closes at
    // 3500 ms, where the first timer would have closed it at 2000 ms.
    clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), COPIED_TOOLTIP_MS);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '12px 0' }}>
      <Box sx={{ fontWeight: 700, fontSize: '14px' }}>{title}</Box>
      <Tooltip open={shown} title={customTranslate(copiedKey)} placement="bottom-start" disableHoverListener>
        <Box
          component="button"
          type="button"
          data-testid="organization-support-id"
          onClick={() => void copy()}
          sx={{ all: 'unset', cursor: 'pointer', color: 'text.secondary', fontFamily: 'monospace' }}
        >
          {value}
        </Box>
      </Tooltip>
    </Box>
  );
}

/**
 * Shows the details once the organisation is loaded, so the text fields start from its real
 * values. An edit goes from a field to save, then into the cached document, and then to the
 * service; a failure undoes the cached change.
 */
export function OrganizationSettings() {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const { data: organization } = useCurrentOrganization();
  const { hasManageOrganizationPermission: editable } = useOrganizationGranted();
  const optimistic = useOrganizationOptimisticUpdate();
  const { mutate } = usePutV1OrganizationsOrganizationId({
    mutation: {
      // Only the cached document gets the reduced patch; the request is sent with the data as save
      // passed it.
      onMutate: ({ organizationId: id, data }) => optimistic.onMutate(id, organizationPatch(data)),
      // The cast names the shape that onMutate returned, which is what onError needs to restore
      // the document.
      onError: (error, variables, context) =>
        optimistic.onError(
          error,
          variables,
          context as { previousData: Organization | null | undefined } | undefined,
        ),
    },
  });
  // Each field sends only its own key, so saving the name cannot overwrite a description changed
  // elsewhere. Without a current organisation nothing is sent.
  const save = (data: PutV1OrganizationsOrganizationIdBody) => {
    if (organizationId) mutate({ organizationId, data });
  };
  // The description may be emptied, while the name field is not given that permission. An
  // organisation without a version number is shown as version 1.
  return (
    <SettingsPageFrame title={customTranslate(`${PAGE}.title`)} showPermissionGuide={!editable}>
      {organization && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <BlurSaveTextField
            title={customTranslate(`${PAGE}.organization-name.title`)}
            errorText={customTranslate(`${PAGE}.organization-name.error`)}
            initialValue={organization.name}
            editable={editable}
            update={(name) => save({ name })}
          />
          <BlurSaveTextField
            title={customTranslate(`${PAGE}.organization-description.title`)}
            errorText={customTranslate(`${PAGE}.organization-description.error`)}
            initialValue={organization.description ?? ''}
            editable={editable}
            allowEmpty
            update={(description) => save({ description })}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Box sx={{ fontWeight: 700, fontSize: '14px' }}>{customTranslate(`${PAGE}.version.title`)}</Box>
            <Box sx={{ color: 'text.secondary' }}>{String(organization.version ?? 1)}</Box>
          </Box>
          <CopyRow
            title={customTranslate(`${PAGE}.support-id.title`)}
            value={organization.id}
            copiedKey={`${PAGE}.support-id.copied`}
          />
        </Box>
      )}
    </SettingsPageFrame>
  );
}

/**
 * Lists the spaces of the organisation that the user has joined, not all the spaces it has. The
 * add button depends on a permission of its own, so a member without it still gets the list and
 * can open a space from it.
 */
export function OrganizationSpaceSettings() {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const { hasManageSpacesPermission } = useOrganizationGranted();
  const { data: spaces } = useJoinedOrganizationSpaces(organizationId);
  const onClickSpace = useOnClickSpace();
  // The button opens the shared add-places menu with the organisation already chosen. A list that
  // is not there and an empty list both give the "no spaces" text.
  return (
    <SettingsPageFrame title={customTranslate('settings:organization-management-spaces.title')}>
      {hasManageSpacesPermission && (
        <Button
          variant="contained"
          data-testid="add-space-to-organization"
          sx={{ alignSelf: 'flex-start', marginBottom: '12px' }}
          onClick={() => organizationId && openAddPlacesMenu('create-space-to-org', organizationId)}
        >
          + {customTranslate('settings:organization-management-spaces.add-space-to-organization')}
        </Button>
      )}
      {spaces && spaces.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {spaces.map((space) => (
            <Box
              key={space.id}
              component="button"
              type="button"
              data-testid="organization-space-card"
              onClick={() => onClickSpace(space.id)}
              sx={{
                all: 'unset',
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                padding: '12px',
                borderRadius: '12px',
                bgcolor: 'background.paper',
                cursor: 'pointer',
              }}
            >
              <WorkspaceIcon name={space.name} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700 }}>{space.name}</Box>
                {space.description && <Box sx={{ color: 'text.secondary' }}>{space.description}</Box>}
              </Box>
              <span aria-hidden="true">›</span>
            </Box>
          ))}
        </Box>
      ) : (
        <Box>{customTranslate('settings:organization-management-spaces.no-spaces')}</Box>
      )}
    </SettingsPageFrame>
  );
}

/**
 * The button is drawn only for those who may manage the organisation; the others get the
 * permission guide in its place.
 */
export function OrganizationTestSettings() {
  const { customTranslate, isExist } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const { hasManageOrganizationPermission } = useOrganizationGranted();
  const { enqueueSnackbar } = useSnackbar();
  const { mutate, isPending } = usePostV1OrganizationsOrganizationIdSpaces();
  // The title may have no translation, so its key is looked up first and a fixed English title is
  // used when it is absent.
  const titleKey = 'settings:organization-management-tests.title';
  const create = () => {
    // The button is disabled without an organisation as well; this check also narrows the id to a
    // string for the request.
    if (!organizationId) return;
    // The body and its nested theme are copied, so whatever handles the request does not hold the
    // module's shared constant. The callbacks given here belong to this one call.
    mutate(
      {
        organizationId,
        data: { ...TEST_SPACE_BODY, backgroundTheme: { ...TEST_SPACE_BODY.backgroundTheme } },
      },
      {
        onSuccess: (reply) => {
          const id = reply.success ? reply.data?.id : undefined;
          enqueueSnackbar(id ? `Test space created (${id}).` : 'Test space created.', { variant: 'success' });
        },
        // The service's own message is preferred, and the fixed text stands in when the error
        // carries none.
        onError: (error) =>
          enqueueSnackbar(apiErrorOf(error).message ?? 'Failed to create test space.', { variant: 'error' }),
      },
    );
  };
  return (
    <SettingsPageFrame
      title={isExist(titleKey) ? customTranslate(titleKey) : 'Organization test utilities'}
      showPermissionGuide={!hasManageOrganizationPermission}
    >
      {hasManageOrganizationPermission && (
        <Button variant="contained" disabled={!organizationId || isPending} onClick={create}>
          {isPending ? <CircularProgress size={16} sx={{ marginRight: '8px' }} /> : null}
          Create test space
        </Button>
      )}
    </SettingsPageFrame>
  );
}
