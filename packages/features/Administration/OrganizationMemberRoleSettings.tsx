/** The organisation's role grid: what each role may do, edited as a working copy with a save bar. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import { useCurrentOrganizationId, useOrganizationGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import {
  GUEST_ROLE_PERMISSION,
  ORGANIZATION_PERMISSIONS,
  type OrganizationPermission,
  type OrganizationProfilePermission,
} from '@quobel/schema';
import {
  putV1OrganizationsOrganizationIdProfilePermissionsPermissionId,
  usePutV1OrganizationsOrganizationIdProfilePermissionsReset,
} from '@quobel/shared-client';
import { useCallback, useEffect, useState } from 'react';
import { SettingsPageFrame, useLeaveGuard } from '../Settings/index.ts';
import { useOrganizationUserProfilePermissions } from './readers.ts';
import { OrganizationConfirmModal, UnsavedChangesBar, useNotify } from './shared.tsx';
import { useRoleGridEditor, type GridMessage } from './use-role-grid-editor.ts';
import { roleRecords } from './working-copy.ts';

/**
 * Prefix of this page's translation keys; renaming it means moving the texts as well.
 */
const PAGE = 'settings:organization-management-member-roles';

/**
 * Pairs each message of the grid editor with a translation key and a severity. The Record type
 * makes a new GridMessage without an entry here a compile error. The tuple order matters, because
 * the entry is spread into the arguments of notifyKey.
 */
const MESSAGES: Record<GridMessage, [string, 'success' | 'error' | 'default']> = {
  'wait-for-apply': [`${PAGE}.snackbar.wait-for-apply`, 'success'],
  error: [`${PAGE}.snackbar.error`, 'error'],
  cancel: [`${PAGE}.snackbar.cancel`, 'default'],
};

/**
 * Drawn in currentColor, so it takes the colour of the text beside it, and hidden from screen
 * readers; the tooltip around it carries the explanation.
 */
function LockGlyph() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <rect x="5" y="10" width="14" height="10" rx="2" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * The fetched list goes into the editor, which keeps the working copy, and the table draws that
 * copy and not the query's data. A checkbox changes the copy through setGrant, and the bar at the
 * bottom saves or discards it. Editing and the reset button need hasManageRolesPermission;
 * hasAdminPermission matters just for the permission guide.
 */
export function OrganizationMemberRoleSettings() {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const { hasAdminPermission, hasManageRolesPermission } = useOrganizationGranted();
  const list = useOrganizationUserProfilePermissions({ organizationId });
  const { refetch } = list;
  const notifyKey = useNotify();
  const { mutateAsync: reset } = usePutV1OrganizationsOrganizationIdProfilePermissionsReset();
  const [confirmOpen, setConfirmOpen] = useState(false);

  // Unwraps the query result, so the editor gets the list itself. useCallback keeps the function's
  // identity for as long as refetch keeps its own.
  const readAgain = useCallback(async () => (await refetch()).data, [refetch]);
  // All access to the server is passed in here, which leaves the editor free of organisation ids
  // and endpoints. While no organisation is chosen, enabled is false; the fallbacks in the two put
  // functions satisfy the parameter types for that state.
  const editor = useRoleGridEditor<OrganizationProfilePermission>({
    fetched: list.data,
    refetch: readAgain,
    enabled: !!organizationId,
    putGrants: (id, grants) =>
      putV1OrganizationsOrganizationIdProfilePermissionsPermissionId(organizationId ?? '', id, { grants }),
    putReset: () => reset({ organizationId: organizationId ?? '' }),
    // 'cancel', for example, becomes notifyKey with the key ending in .snackbar.cancel and the
    // severity 'default'.
    notify: (message) => notifyKey(...MESSAGES[message]),
  });
  // Bound to the same flag as the save bar, so leaving is guarded exactly while the bar offers
  // something to save.
  useLeaveGuard(editor.isDirty);

  // A manager sees the list as it is now, also after gaining the right on this page.
  useEffect(() => {
    // Runs on mount when the right is already there, and again when it changes to granted. Without
    // the right this effect requests nothing.
    if (hasManageRolesPermission) void refetch();
  }, [hasManageRolesPermission, refetch]);

  // isFetching is included, so a repeated read also swaps the grid for the spinner and nobody
  // ticks boxes in a list that is about to be replaced. Without the right to manage roles this is
  // false, and the grid shows whatever is there.
  const loading = hasManageRolesPermission && (list.isLoading || list.isFetching || editor.isResetting);
  const permissionTitle = (permission: OrganizationPermission, part: 'title' | 'description') =>
    customTranslate(`common:organization-member-permission.${permission}.${part}`);

  // Draws both the organisation's own roles and the fixed guest role. The guest row is passed as
  // not editable, so its boxes are disabled and do not reach setGrant, and guest adds the lock
  // beside the name. A grant counts as ticked when it is exactly true: a missing one shows as an
  // empty box. The role cell sticks to the left with zIndex 1, below the header's corner cell with
  // 3, which has to cover it when the grid scrolls both ways.
  const row = (record: OrganizationProfilePermission, editable: boolean, guest = false) => (
    <TableRow key={record.id} data-testid={`role-row-${record.role}`}>
      <TableCell
        component="th"
        scope="row"
        sx={{ position: 'sticky', left: 0, zIndex: 1, bgcolor: 'background.paper', whiteSpace: 'nowrap' }}
      >
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
          {customTranslate(`common:organization-member-role.${record.role}`)}
          {guest && (
            <Tooltip title={customTranslate(`${PAGE}.guest-role-not-editable`)}>
              <Box component="span" sx={{ display: 'inline-flex' }} data-testid="guest-role-lock">
                <LockGlyph />
              </Box>
            </Tooltip>
          )}
        </Box>
      </TableCell>
      {ORGANIZATION_PERMISSIONS.map((permission) => (
        <TableCell key={permission} align="center">
          <Checkbox
            size="small"
            checked={record.grants[permission] === true}
            disabled={!editable}
            inputProps={{ 'aria-label': `${record.role} ${permission}` }}
            onChange={(event) => editor.setGrant(record.id, permission, event.target.checked)}
          />
        </TableCell>
      ))}
    </TableRow>
  );

  return (
    <SettingsPageFrame
      title={customTranslate(`${PAGE}.title`)}
      showPermissionGuide={!hasAdminPermission && !hasManageRolesPermission}
    >
      {hasManageRolesPermission && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginBottom: '8px' }}>
          <Button variant="outlined" size="small" onClick={() => setConfirmOpen(true)}>
            {customTranslate(`${PAGE}.reset-to-default`)}
          </Button>
        </Box>
      )}
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
          <CircularProgress size={24} data-testid="role-grid-loading" />
        </Box>
      ) : (
        <TableContainer sx={{ maxHeight: 400 }}>
          <Table stickyHeader size="small" data-testid="organization-role-grid">
            <TableHead>
              <TableRow>
                <TableCell sx={{ position: 'sticky', left: 0, zIndex: 3 }}>
                  {customTranslate(`${PAGE}.role`)}
                </TableCell>
                {ORGANIZATION_PERMISSIONS.map((permission) => (
                  <TableCell key={permission} align="center" sx={{ whiteSpace: 'nowrap' }}>
                    <Tooltip placement="top" title={permissionTitle(permission, 'description')}>
                      <span>{permissionTitle(permission, 'title')}</span>
                    </Tooltip>
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {roleRecords(editor.working).map((record) => row(record, hasManageRolesPermission))}
              {row(GUEST_ROLE_PERMISSION, false, true)}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      <UnsavedChangesBar
        visible={editor.isDirty}
        canSave={!editor.isSaving}
        onReset={editor.discard}
        onSave={() => void editor.save()}
        unsavedKey={`${PAGE}.snackbar.unsaved`}
        resetKey={`${PAGE}.discard-changes`}
        saveKey={`${PAGE}.save`}
      />
      <OrganizationConfirmModal
        open={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        isWaiting={editor.isResetting}
        onConfirm={() =>
          void editor.resetToDefaults().then((close) => {
            // The reset resolves to whether the dialog may close; otherwise it stays open, and the
            // person can try again or cancel.
            if (close) setConfirmOpen(false);
          })
        }
      >
        <Box component="h3" sx={{ margin: '0 0 12px', fontSize: '18px' }}>
          {customTranslate(`${PAGE}.reset-to-default-title`)}
        </Box>
        <Box component="p" sx={{ margin: 0 }}>
          {customTranslate(`${PAGE}.reset-to-default-description`)}
        </Box>
      </OrganizationConfirmModal>
    </SettingsPageFrame>
  );
}
