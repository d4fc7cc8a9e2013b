/** An organisation of the user in the sidebar: a tile of its spaces that opens into the spaces themselves. */
import { SortableContext } from '@dnd-kit/sortable';
import ExpandLessRoundedIcon from '@mui/icons-material/ExpandLessRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { WorkspaceIcon } from '@quobel/components/base/UI2025';
import {
  setCurrentOrganization,
  useCurrentSpaceStore,
  useJoinedOrganizationSpaces,
  useUserSpace,
  openSettingsPage,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { Organization, SpaceSummary } from '@quobel/schema';
import { useCallback, useEffect, useState } from 'react';
import { DraggableSpace, type DraggableSpaceProps } from './DraggableSpace.tsx';
import { SidebarEmptySpace } from './SidebarItems.tsx';

/**
 * Both the gear of an expanded group and the empty slot of a collapsed tile lead to this settings
 * page.
 */
const ORGANIZATION_SPACES_PAGE = 'organization-management-spaces';

/** Items of an organisation group are known to the drag context by ids of their own. */
export const organizationItemId = (organizationId: string, spaceId: string): string =>
  `organization:${organizationId}:${spaceId}`;

/**
 * A component of its own, because `useUserSpace` is a hook and cannot be called inside the `map`
 * over the spaces. The props type leaves out `space` and `sortableId`, which are built here, so
 * that the spread of `rest` after them is not meant to replace either.
 */
function OrganizationSpace({
  organizationId,
  space,
  ...rest
}: { organizationId: string; space: Pick<SpaceSummary, 'id' | 'name'> } & Omit<
  DraggableSpaceProps,
  'space' | 'sortableId'
>) {
  // The summary passed in has only an id and a name, so the keep-online setting is read from the
  // user's own entry for the space; it stays undefined while there is no such entry.
  const shareOnlineStatus = useUserSpace(space.id)?.shareOnlineStatus;
  return (
    <DraggableSpace
      sortableId={organizationItemId(organizationId, space.id)}
      space={{ id: space.id, name: space.name, shareOnlineStatus }}
      {...rest}
    />
  );
}

/**
 * Collapsed, the group is one tile and has no draggable items; expanded, it renders one sortable
 * item per joined space. The parent learns which of the two holds through `onShownSpaces`.
 */
export function SidebarOrganization({
  org,
  onClick,
  isDragActive = false,
  onShownSpaces,
}: {
  org: Pick<Organization, 'id' | 'name'>;
  /**
   * Called for a space of the expanded group; a click on the collapsed tile expands the group or
   * opens the settings instead.
   */
  onClick(spaceId: string): void;
  isDragActive?: boolean;
  /** Told the ids (comma-separated) of the spaces the group shows as its own items, or "" collapsed. */
  onShownSpaces?(organizationId: string, spaceIds: string): void;
}) {
  const { customTranslate } = useCustomTranslation();
  // Kept in the component alone, so a group starts collapsed and is collapsed again after it has
  // been unmounted.
  const [expanded, setExpanded] = useState(false);
  const currentSpaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: joined = [] } = useJoinedOrganizationSpaces(org.id);
  // Joined into one string so the effect below compares it by value. `joined` may be a new array
  // with the same spaces, and the `[]` default is new on each render; as a dependency either would
  // report again without a change. Spaces a and b give "a,b" when expanded and "" when collapsed.
  const shown = expanded ? joined.map((space) => space.id).join(',') : '';
  useEffect(() => {
    onShownSpaces?.(org.id, shown);
  }, [onShownSpaces, org.id, shown]);
  // Withdraws the report when the group unmounts or its id changes, so the parent does not keep
  // spaces that are gone. It is apart from the effect above so that a mere change of `shown` does
  // not send an "" in between. On a new id React runs this cleanup for the old id first, then the
  // report for the new one.
  useEffect(() => () => onShownSpaces?.(org.id, ''), [onShownSpaces, org.id]);
  // The organisation is set before the page is opened, so the settings page finds this one as the
  // current organisation and not the one chosen earlier.
  const openOrganizationSettings = useCallback(() => {
    setCurrentOrganization(org.id);
    openSettingsPage(ORGANIZATION_SPACES_PAGE);
  }, [org.id]);

  if (expanded) {
    // The ids given to `SortableContext` come from `organizationItemId`, as do those of the items
    // inside, and follow the same order; dnd-kit needs the two to agree to place the items during
    // a drag. An expanded group whose last space goes away keeps its two buttons, so it can still
    // be collapsed.
    return (
      <Box
        data-testid="sidebar-organization"
        data-expanded="true"
        sx={(theme) => ({
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
          padding: '2px',
          borderRadius: '8px',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        <ButtonBase
          aria-label={customTranslate('workspaces:sidebar.collapse')}
          onClick={() => setExpanded(false)}
          sx={{ width: 40, height: 24, borderRadius: '6px', color: 'text.primary' }}
        >
          <ExpandLessRoundedIcon sx={{ fontSize: 18 }} />
        </ButtonBase>
        <ButtonBase
          aria-label={customTranslate('workspaces:sidebar.organization-settings')}
          onClick={openOrganizationSettings}
          sx={{ width: 40, height: 24, borderRadius: '6px', color: 'text.primary' }}
        >
          <SettingsOutlinedIcon sx={{ fontSize: 16 }} />
        </ButtonBase>
        <SortableContext items={joined.map((space) => organizationItemId(org.id, space.id))}>
          {joined.map((space) => (
            <OrganizationSpace
              key={space.id}
              organizationId={org.id}
              space={space}
              onClick={onClick}
              isActive={space.id === currentSpaceId}
              hasMultipleSpace={joined.length > 1}
              isDragActive={isDragActive}
            />
          ))}
        </SortableContext>
      </Box>
    );
  }

  // The tile shows the first four spaces at most: two columns of 20px and a 1px gap make 41px, as
  // do two rows, which fits the 44px box; a fifth space would add a row that does not. While the
  // spaces are loading `joined` is empty too, so the empty slot is what shows first.
  return (
    <Tooltip title={org.name} placement="right-start">
      <Box
        data-testid="sidebar-organization"
        data-expanded="false"
        sx={(theme) => ({
          width: 44,
          height: 44,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '8px',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        {joined.length > 0 ? (
          <ButtonBase
            aria-label={org.name}
            onClick={() => setExpanded(true)}
            sx={{
              display: 'grid',
              gridTemplateColumns: '20px 20px',
              gridAutoRows: '20px',
              gap: '1px',
              cursor: 'pointer',
            }}
          >
            {joined.slice(0, 4).map((space) => (
              <Box key={space.id} sx={{ borderRadius: '6px', overflow: 'hidden' }}>
                <WorkspaceIcon name={space.name} size={20} borderRadius={0} />
              </Box>
            ))}
          </ButtonBase>
        ) : (
          <SidebarEmptySpace onClick={openOrganizationSettings} />
        )}
      </Box>
    </Tooltip>
  );
}
