/** The space's role grid, read-only, with the administrators' reset to the service's defaults. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useTheme } from '@mui/material/styles';
import { LoadingDots } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore, useEffectiveFeatures, useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { SPACE_PERMISSIONS } from '@quobel/schema';
import { usePutV1SpacesSpaceIdProfilePermissionsReset } from '@quobel/shared-client';
import { useEffect, useRef, useState } from 'react';
import { SettingsPageFrame } from '../Settings/index.ts';
import { useSpaceProfilePermissions } from './readers.ts';
import { roleRecords } from './working-copy.ts';

const PAGE = 'settings:space-management-member-roles';
/** How long after a reset the list is read again: the service applies it after answering. */
export const SPACE_RESET_REREAD_MS = 5000;

/**
 * Two rights open different parts of the page. The manage-roles right starts the read of the list
 * and lets the dots appear, while the admin right, together with the migrated-space flag, shows
 * the reset button. The permission guide is shown unless both rights are held.
 */
export function SpaceMemberRoleSettings() {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { hasAdminPermission, hasManageRolesPermission } = useSpaceGranted();
  const { isEffectiveMigrateSpaceToV2 } = useEffectiveFeatures();
  const list = useSpaceProfilePermissions({ spaceId });
  const { refetch, data } = list;
  const { mutate: reset } = usePutV1SpacesSpaceIdProfilePermissionsReset();
  const [resetting, setResetting] = useState(false);
  const theme = useTheme();
  // Re-reads still waiting after a reset. The button stays enabled during the wait, so a second
  // press can add a second timer; a set keeps both, and a ref changes without a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The right may turn true after the first render, so it is a dependency: the list is read on
  // mount or as soon as the right arrives.
  useEffect(() => {
    if (hasManageRolesPermission) void refetch();
  }, [hasManageRolesPermission, refetch]);
  // A new list ends the wait early, before the timer fires. The timer still has to clear the flag
  // for the case where `data` keeps its identity.
  useEffect(() => setResetting(false), [data]);
  // The set is created once and then changed in place, so the reference taken at mount also holds
  // timers added later. Unmounting clears them, and no re-read starts for a page that is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // The request is sent without awaiting it, and the timer does not look at its outcome. The
  // waiting state therefore ends after 5000 ms at the latest, whether the reset succeeded or
  // failed.
  const onReset = () => {
    // Never sent without a space: the button is not offered then.
    if (!spaceId) return;
    setResetting(true);
    reset({ spaceId });
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which then holds just those still to come.
      timers.current.delete(timer);
      setResetting(false);
      void refetch();
    }, SPACE_RESET_REREAD_MS);
    timers.current.add(timer);
  };

  // A background read hides the grid too. After a reset, `resetting` keeps the dots up for the
  // 5000 ms, then `isFetching` takes over until the re-read answers. Without the manage-roles
  // right the table is drawn at once from whatever data there is.
  const loading = hasManageRolesPermission && (list.isLoading || list.isFetching || resetting);
  // A failed read gives a table with headings and no rows. A permission absent from a record's
  // grants shows as unchecked, because the box compares with `true` strictly.
  return (
    <SettingsPageFrame
      title={customTranslate(`${PAGE}.title`)}
      showPermissionGuide={!(hasAdminPermission && hasManageRolesPermission)}
    >
      {hasAdminPermission && isEffectiveMigrateSpaceToV2 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginBottom: '8px' }}>
          <Button variant="outlined" size="small" disabled={!spaceId} onClick={onReset}>
            {customTranslate(`${PAGE}.reset-to-default`)}
          </Button>
        </Box>
      )}
      {loading ? (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}
          data-testid="role-grid-loading"
        >
          <LoadingDots color={theme.palette.text.secondary} />
        </Box>
      ) : (
        <Table size="small" data-testid="space-role-grid">
          <TableHead>
            <TableRow>
              <TableCell>{customTranslate(`${PAGE}.role`)}</TableCell>
              {SPACE_PERMISSIONS.map((permission) => (
                <TableCell key={permission} align="center" sx={{ whiteSpace: 'nowrap' }}>
                  {customTranslate(`common:member-permission.${permission}.title`)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {roleRecords(list.isError ? [] : (data ?? [])).map((record) => (
              <TableRow key={record.id} data-testid={`role-row-${record.role}`}>
                <TableCell component="th" scope="row">
                  {customTranslate(`common:member-role.${record.role}`)}
                </TableCell>
                {SPACE_PERMISSIONS.map((permission) => (
                  <TableCell key={permission} align="center">
                    <Checkbox
                      size="small"
                      disabled
                      checked={record.grants[permission] === true}
                      inputProps={{ 'aria-label': `${record.role} ${permission}` }}
                    />
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </SettingsPageFrame>
  );
}
