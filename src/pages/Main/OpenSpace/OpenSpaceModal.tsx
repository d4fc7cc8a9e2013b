/**
 * The spaces that their owners opened to everyone, page after page; a click on one hands its
 * invitation to the same road as an invitation link, so the add-places dialog asks to confirm.
 */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Tooltip from '@mui/material/Tooltip';
import {
  humanityBody1,
  humanityCaption1,
  humanityHeading3,
  humanityTitle2,
  LinkifiedText,
  quobelBody1,
  WorkspaceIcon,
} from '@quobel/components/base/UI2025';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import { useExclusiveControl } from '@quobel/exclusive-control';
import { useOpenSpaceListStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useSpaceIcon } from '@quobel/queries-subscriptions';
import { isWebLink, type OpenSpaceEntry, type OpenSpaceOwner } from '@quobel/schema';
import { useGetV1SpacesPublicInfinite } from '@quobel/shared-client';
import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { FULL_WINDOW_POPUP_Z_INDEX } from '../Guards/FullWindowPopup.tsx';
import { ONLINE_GREEN } from '../Spaces/SpaceCard.tsx';

/**
 * Draws a paged public list of spaces in a modal whose open state lives in a store. The modal
 * mounts the list, the list fetches pages of 20 and flattens them into one array, and the inner
 * list draws the cards and watches a marker after the last one. When that marker comes into view,
 * the wish for more goes back up through a callback to the query's owner. A click on a card sends
 * its invitation link to the shell and then closes the modal through the same store setter as the
 * close button.
 */
export const OPEN_SPACES_PAGE_SIZE = 20;
/** Over the add-places dialog, below the guards' popups. */
export const OPEN_SPACE_Z_INDEX = FULL_WINDOW_POPUP_Z_INDEX - 4;
/**
 * One object for the life of the module, so each render hands the query the same parameters. The
 * page number is not part of it, because the infinite query keeps that as its own page parameter.
 */
const PARAMS = { limit: OPEN_SPACES_PAGE_SIZE };
/**
 * How far the panel keeps from each side of the window: the add-places dialog's close button
 * (60 px, 24 px from the left) and a gap.
 */
export const ADD_PLACES_CLOSE_CLEARANCE = 24 + 60 + 24;

/** Our scheme's invitation link of a space; the code travels percent-encoded. */
export function openSpaceInvitationLink(scheme: string, invitationCode: string): string {
  // Without the encoding, a slash in a code would split the path and a question mark would start a
  // query: a/b?c becomes a%2Fb%3Fc. The three slashes leave the host empty, so "invite" stays part
  // of the path.
  return `${scheme}:///invite/${encodeURIComponent(invitationCode)}`;
}

/** Hands an invitation link of our scheme to the desktop shell, which brings up the add-places dialog. */
function openInvitation(invitationCode: string): void {
  // Without the bridge there is no scheme to build the link from, so nothing is opened; the caller
  // closes the list all the same.
  if (!hasBridge()) return;
  window.open(openSpaceInvitationLink(globalThis.ipcStatic.app.scheme, invitationCode));
}

/**
 * The tooltip's content is drawn outside the card's element, yet React passes its events up the
 * component tree. Without stopPropagation, a click on a link in the owner's profile would also
 * count as a click on the space card and open the invitation.
 */
function OwnerProfileTooltip({ owner, children }: { owner: OpenSpaceOwner; children: ReactElement }) {
  // A missing or null list counts as empty, and entries that isWebLink turns down are dropped
  // before anything is drawn for them.
  const links = (owner.socialLinks ?? []).filter(isWebLink);
  return (
    <Tooltip
      placement="top"
      slotProps={{
        tooltip: { sx: { bgcolor: 'background.paper', color: 'text.primary', padding: 0, maxWidth: 280 } },
      }}
      title={
        <Box
          data-testid="open-space-owner-card"
          onClick={(event) => event.stopPropagation()}
          sx={{ display: 'flex', gap: '12px', padding: '12px', borderRadius: '12px' }}
        >
          <UserAvatar name={owner.name} src={owner.iconUrl ?? undefined} size={48} />
          <Box
            sx={{
              minWidth: 0,
              maxHeight: 200,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
            }}
          >
            <Box sx={humanityTitle2}>{owner.name}</Box>
            {owner.description ? (
              <Box sx={humanityCaption1}>
                <LinkifiedText>{owner.description}</LinkifiedText>
              </Box>
            ) : null}
            {links.map((link) => (
              <Box key={link} sx={{ ...humanityCaption1, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <LinkifiedText>{link}</LinkifiedText>
              </Box>
            ))}
          </Box>
        </Box>
      }
    >
      {children}
    </Tooltip>
  );
}

export interface OpenSpaceCardProps {
  /**
   * While this is true the card shows a spinner alone and a click does nothing; the name still
   * serves as the accessible label.
   */
  loading: boolean;
  name: string;
  iconUrl?: string | null | undefined;
  /**
   * Null and undefined hide the count, but 0 is a number and is shown.
   */
  onlineCount?: number | null | undefined;
  description: string;
  rightFooter?: ReactNode;
  onClick(): void;
}

/**
 * Although it is drawn as a div, the card still answers Enter and Space, because ButtonBase turns
 * those keys into onClick for elements that are not native buttons.
 */
export const OpenSpaceCard = memo(function OpenSpaceCard({
  loading,
  name,
  iconUrl,
  onlineCount,
  description,
  rightFooter,
  onClick,
}: OpenSpaceCardProps) {
  const { customTranslate } = useCustomTranslation();
  // Switching off pointer events stops only the pointer, so the click handler is dropped as well
  // while loading, which covers the keyboard. The card's height is fixed: the description scrolls
  // beyond 100 px, and the empty flexible box after it pushes the footer to the bottom edge. The
  // count's text is picked by hand, so exactly 1 takes the singular key, while 0 or 3 take the
  // other.
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="open-space-card"
      aria-label={name}
      onClick={loading ? undefined : onClick}
      sx={{
        width: 330,
        height: 310,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '24px',
        borderRadius: '32px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: loading ? 'center' : 'flex-start',
        pointerEvents: loading ? 'none' : 'auto',
        boxShadow: '0 10px 0 #E9E9E9',
        transition: 'transform 0.15s, box-shadow 0.15s',
        '&:hover': { transform: 'translateY(2px)', boxShadow: '0 7px 0 #D3D3D3' },
        '&:active': { transform: 'translateY(4px)', boxShadow: '0 1px 0 #C0C0C0' },
      }}
    >
      {loading ? (
        <CircularProgress size={32} sx={{ alignSelf: 'center' }} />
      ) : (
        <>
          <WorkspaceIcon name={name} {...(iconUrl ? { icon: iconUrl } : {})} size={60} borderRadius={12} />
          <Box
            sx={{
              marginTop: '16px',
              fontSize: 24,
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </Box>
          <Box
            sx={{
              ...humanityBody1,
              marginTop: '8px',
              color: 'primary.main',
              maxHeight: 100,
              overflowY: 'auto',
              maskImage: 'linear-gradient(to bottom, black 75%, transparent 100%)',
            }}
          >
            {description}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            {typeof onlineCount === 'number' && (
              <>
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: ONLINE_GREEN }} />
                <Box data-testid="open-space-online-count" sx={{ ...humanityCaption1, color: ONLINE_GREEN }}>
                  {customTranslate(
                    onlineCount === 1
                      ? 'workspaces:open-spaces.member-count-one'
                      : 'workspaces:open-spaces.member-count',
                    { count: onlineCount },
                  )}
                </Box>
              </>
            )}
            <Box sx={{ flex: 1 }} />
            {rightFooter}
          </Box>
        </>
      )}
    </ButtonBase>
  );
});

export function OpenSpaceListItem({ entry, onCloseModal }: { entry: OpenSpaceEntry; onCloseModal(): void }) {
  // The icon is asked for per space id, apart from the list's own pages. Until it arrives, or when
  // there is none, the icon prop is left out and WorkspaceIcon has only the name to draw from.
  const { data: icon } = useSpaceIcon(entry.id);
  const owner = entry.owner;
  return (
    <OpenSpaceCard
      loading={false}
      name={entry.name}
      iconUrl={icon}
      onlineCount={entry.onlineCount}
      description={entry.description ?? ''}
      rightFooter={
        owner ? (
          <OwnerProfileTooltip owner={owner}>
            <Box
              data-testid="open-space-owner"
              sx={{
                width: 100,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                gap: '4px',
              }}
            >
              <UserAvatar name={owner.name} src={owner.iconUrl ?? undefined} size={16} />
              <Box
                sx={{
                  ...humanityCaption1,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {owner.name}
              </Box>
            </Box>
          </OwnerProfileTooltip>
        ) : null
      }
      onClick={() => {
        // An entry without a code opens nothing, but the modal still closes below.
        if (entry.invitationCode) openInvitation(entry.invitationCode);
        onCloseModal();
      }}
    />
  );
}

export interface OpenSpaceListInnerProps {
  /**
   * Drawn in this order; the ids must be unique, since they serve as React keys.
   */
  spaces: readonly OpenSpaceEntry[];
  isFetchingNextPage: boolean;
  /**
   * Can be called repeatedly for the same page, because the marker may come into view more than
   * once; the receiver decides whether a fetch is due.
   */
  onReachedEnd(): void;
  onCloseModal(): void;
}

export function OpenSpaceListInner({
  spaces,
  isFetchingNextPage,
  onReachedEnd,
  onCloseModal,
}: OpenSpaceListInnerProps) {
  const marker = useRef<HTMLDivElement | null>(null);
  // The observer below is made once, at mount, and would otherwise hold on to the first
  // onReachedEnd, which knows only the paging state of that render. Rewriting the ref on each
  // render lets the observer call the newest one without being rebuilt.
  const reached = useRef(onReachedEnd);
  reached.current = onReachedEnd;
  useEffect(() => {
    const element = marker.current;
    // Where the platform has no IntersectionObserver, the cards still show, but onReachedEnd is
    // never called.
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    // With no root given, visibility is measured against the window after clipping by scrolling
    // ancestors, so a marker below the panel's visible part does not count. The observer also
    // reports once right after it starts, so a first page too short to fill the panel asks for the
    // next one without any scrolling.
    const observer = new IntersectionObserver(
      (entries) => {
        // The observer reports the marker leaving the view too, and that must not ask for a page.
        if (entries.some((entry) => entry.isIntersecting)) reached.current();
      },
      { threshold: 0.1 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The marker takes the full width, so it wraps onto a row of its own under the cards. Its height
  // stays 32 px with or without the spinner, which gives the observer something to see and keeps
  // the layout from jumping; at a threshold of 0.1, a little over 3 px in view is enough.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '30px', columnGap: '20px' }}>
      {spaces.map((entry) => (
        <OpenSpaceListItem key={entry.id} entry={entry} onCloseModal={onCloseModal} />
      ))}
      <Box
        ref={marker}
        data-testid="open-space-list-end"
        sx={{ width: '100%', height: 32, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {isFetchingNextPage && <CircularProgress size={24} />}
      </Box>
    </Box>
  );
}

/** The pages of the public list; a page is {spaces, nextPage}, and a null next page ends the list. */
export function OpenSpaceList({ onCloseModal }: { onCloseModal(): void }) {
  const { customTranslate } = useCustomTranslation();
  const query = useGetV1SpacesPublicInfinite(PARAMS, {
    query: {
      initialPageParam: 1,
      // With nextPage 2 on the first page and null on the second, the query asks for pages 1 and 2
      // and then stops. A page that reports no success ends the list too.
      getNextPageParam: (last) => (last.success ? (last.data?.nextPage ?? undefined) : undefined),
    },
  });
  const { data, isLoading, isError, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  // Pages are joined in the order they were fetched: one of two spaces and one of one give an
  // array of three. A page without success adds nothing, so the spaces of the other pages remain.
  const spaces = useMemo(
    () => (data?.pages ?? []).flatMap((page) => (page.success ? (page.data?.spaces ?? []) : [])),
    [data],
  );
  // Reports from the marker are dropped after the last page and while a next page is on its way.
  const onReachedEnd = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // This holds for the first load only; later pages leave the cards in place and show the spinner
  // at the list's end.
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '30px', columnGap: '20px' }}>
        {[0, 1, 2].map((index) => (
          <OpenSpaceCard key={index} loading name="" description="" onClick={() => undefined} />
        ))}
      </Box>
    );
  }
  // Failure comes in two forms: a request that errors, and a first page that arrives but reports
  // no success. This check must stand before the empty one, or a failed first page, which yields
  // no spaces, would read as a list with nothing in it.
  if (isError || (data?.pages[0] && !data.pages[0].success)) {
    return (
      <Box role="alert" sx={humanityBody1}>
        {customTranslate('workspaces:open-spaces.failed-to-load')}
      </Box>
    );
  }
  if (spaces.length === 0) {
    return <Box sx={humanityBody1}>{customTranslate('workspaces:open-spaces.empty')}</Box>;
  }
  return (
    <OpenSpaceListInner
      spaces={spaces}
      isFetchingNextPage={isFetchingNextPage}
      onReachedEnd={onReachedEnd}
      onCloseModal={onCloseModal}
    />
  );
}

/**
 * Modal mounts its children only while it is open, so the list and its query start when the modal
 * opens, not when this component is placed on the page.
 */
export function OpenSpaceModalPresenter() {
  const { customTranslate, language } = useCustomTranslation();
  const { isOpen, setOpen } = useOpenSpaceListStore((state) => ({
    isOpen: state.isOpenSpaceListEnabled,
    setOpen: state.setIsOpenSpaceListEnabled,
  }));
  // Shared by the backdrop, the Escape key, the close button and the click on a card.
  const close = useCallback(() => setOpen(false), [setOpen]);
  // Under the device-lock guard nothing may keep the focus.
  const { isLockedByAnotherDevice } = useExclusiveControl();
  // The device lock hides the modal without touching the store, so an open list comes back when
  // the lock ends. The width keeps 108 px free on each side: in a window of 1000 px it is 784 px,
  // the smaller of 900 and 1000 - 216, and from 2160 px upwards the 90vw limit takes over. The box
  // around the list needs minHeight 0 to shrink below its content and scroll inside the panel.
  return (
    <Modal
      open={isOpen && !isLockedByAnotherDevice}
      onClose={close}
      slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.2)' } } }}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: OPEN_SPACE_Z_INDEX }}
    >
      <Box
        data-testid="open-space-modal"
        sx={{
          position: 'relative',
          // Clear of the add-places dialog's close button at its left, which stays in sight.
          width: `min(90vw, calc(100vw - ${2 * ADD_PLACES_CLOSE_CLEARANCE}px))`,
          height: '90vh',
          boxSizing: 'border-box',
          padding: '40px 48px',
          borderRadius: '32px',
          bgcolor: 'background.default',
          color: 'text.primary',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          outline: 'none',
        }}
      >
        <IconButton
          aria-label={customTranslate('common:cancel')}
          data-testid="open-space-close"
          onClick={close}
          sx={{ position: 'absolute', top: 24, right: 24, color: 'text.primary' }}
        >
          <CloseRoundedIcon />
        </IconButton>
        <Box
          component="h2"
          sx={{
            margin: 0,
            // The title keeps off the close button.
            paddingRight: '48px',
            ...(language === 'en'
              ? { ...quobelBody1, fontSize: 64 }
              : { ...humanityHeading3, fontSize: 64, lineHeight: 1.4 }),
          }}
        >
          {customTranslate('common:add-places.add-place.open-space')}
        </Box>
        <Box sx={{ fontSize: 24 }}>
          {customTranslate('common:add-places.add-place.open-space-description')}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: '24px' }}>
          <OpenSpaceList onCloseModal={close} />
        </Box>
      </Box>
    </Modal>
  );
}

/**
 * Takes no props: it is opened through the store, so it can be mounted once and left in place.
 */
export function OpenSpaceModal() {
  return <OpenSpaceModalPresenter />;
}
