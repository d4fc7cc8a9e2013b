/**
 * The full-window dialog through which a user creates an organisation or a space, adds a space to
 * an organisation, or joins a space with an invitation. It shows itself whenever the add-places
 * menu store says so; an invitation link handed over by the desktop shell opens it on the
 * confirm view, where the user still decides whether to join.
 */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import {
  closeAddPlacesMenu,
  openAddPlacesMenu,
  useAddPlacesMenuStore,
  useCreateSpace,
  useJoinSpace,
  type AddPlacesView,
  type InvitedSpace,
} from '@quobel/hooks';
import { useExclusiveControl } from '@quobel/exclusive-control';
import { useCustomTranslation } from '@quobel/i18n';
import { motion } from 'motion/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { FULL_WINDOW_POPUP_Z_INDEX } from '../Guards/FullWindowPopup.tsx';
import { TITLE_BAR_HEIGHT } from '../TitleBar/index.ts';
import { nextView, type AddPlacesAction, type CreateType } from './add-places-machine.ts';
import { AddPlacesIllustration } from './AddPlacesIllustration.tsx';
import {
  AddPlaceChoiceStep,
  AddSpaceToOrganizationStep,
  ConfirmSpaceStep,
  CreateOrganizationStep,
  CreatePlaceStep,
  CreateSpaceFormStep,
  CreateSpaceToOrganizationStep,
  JoinSpaceStep,
  type Go,
} from './steps.tsx';

/** Above the sidebar, below the guards' popups (which must stay reachable over everything). */
export const ADD_PLACES_Z_INDEX = FULL_WINDOW_POPUP_Z_INDEX - 5;

/**
 * The returned function ends the subscription. The effect below hands it straight to React as its
 * cleanup, so an implementation has to return one even when it subscribed to nothing.
 */
export type InvitationSubscription = (listener: (invitationCode: string) => void) => () => void;

/**
 * Without the bridge nothing is subscribed and the no-op serves as cleanup. Being a module
 * constant, it keeps one identity across renders; a default built inside the component would make
 * the effect subscribe anew on each render.
 */
const bridgeInvitations: InvitationSubscription = (listener) =>
  hasBridge() ? globalThis.ipcEvent.main.onOpenedFromInvitation(listener) : () => undefined;

export function AddPlacesModal({
  subscribeInvitations = bridgeInvitations,
}: {
  /** Where invitation links arrive; the desktop shell's event unless a test gives another. */
  subscribeInvitations?: InvitationSubscription;
}) {
  const { customTranslate } = useCustomTranslation();
  const { isAddPlaceMenuOpen, initialView, initialOrgId } = useAddPlacesMenuStore((state) => ({
    isAddPlaceMenuOpen: state.isAddPlaceMenuOpen,
    initialView: state.initialView,
    initialOrgId: state.initialOrgId,
  }));
  const { cancel } = useCreateSpace();
  const { lookup } = useJoinSpace();
  // While another device holds the account the guard covers the window: nothing behind it may
  // keep the focus or hide the guard from assistive technology.
  const { isLockedByAnotherDevice } = useExclusiveControl();
  // The view lives in the component, not in the store. Hiding the dialog therefore does not lose
  // it: the component stays mounted while the Modal is closed.
  const [view, setViewState] = useState<AddPlacesView>('add-places');
  const [createType, setCreateType] = useState<CreateType | null>(null);
  const [organizationName, setOrganizationName] = useState('');
  // Shared by several views: the create-organisation step sets it, the views that add a space to
  // an organisation read it, and the space wizard takes it as its fixed place.
  const [organizationId, setOrganizationId] = useState('');
  const [invitation, setInvitation] = useState<InvitedSpace | null>(null);
  const [invitationCode, setInvitationCode] = useState('');

  // Returning to the first view drops the organisation, so that a space begun from there is not
  // silently put into the one chosen earlier.
  const setView = useCallback((next: AddPlacesView) => {
    setViewState(next);
    if (next === 'add-places') setOrganizationId('');
  }, []);

  // Every opening starts at the view and organisation it was opened with.
  useEffect(() => {
    // The effect also runs when the menu closes; returning here leaves the state alone until the
    // next opening. Opened with 'create-space-to-org' and 'org-1', both are taken over; opened
    // with neither, the view is 'add-places' and the organisation is cleared.
    if (!isAddPlaceMenuOpen) return;
    setViewState(initialView ?? 'add-places');
    setOrganizationId(initialOrgId ?? '');
  }, [isAddPlaceMenuOpen, initialView, initialOrgId]);

  // The listener outlives the render that registered it. Reading the look-up through a ref gives
  // it the current function without making `lookup` a dependency, which would end and renew the
  // subscription whenever its identity changed.
  const latestLookup = useRef(lookup);
  latestLookup.current = lookup;
  useEffect(
    () =>
      subscribeInvitations((code) => {
        // The dialog opens before the answer is known, which runs the effect that resets the view.
        // The confirm view is set afterwards, from the answer, so that this reset does not
        // overwrite it.
        openAddPlacesMenu();
        void latestLookup.current(code).then(
          (found) => {
            // A look-up without success changes nothing here: the dialog stays open on the view it
            // already shows.
            if (!found.success) return;
            // The code is kept beside the looked-up space because the confirm step receives both.
            // They are stored together with the change of view, so that view does not appear
            // without them.
            setInvitationCode(code);
            setInvitation(found.data);
            setViewState('confirm-space');
          },
          (error: unknown) => console.error('The invitation could not be looked up', error),
        );
      }),
    [subscribeInvitations],
  );

  // Serves the close button and the Modal's own close request, such as Escape. Unlike the 'closed'
  // target in `goFrom`, it also cancels the creation and drops the invitation. The view is left as
  // it is, since the next opening sets it.
  const close = useCallback(() => {
    cancel();
    setInvitation(null);
    setInvitationCode('');
    closeAddPlacesMenu();
  }, [cancel]);

  // Binds a step to its own view: the step names an action, and `nextView` decides where that
  // leads. The type parameter restricts the step to actions its view has, so a step given the
  // wrong `from` fails to compile instead of moving somewhere unexpected.
  const goFrom = useCallback(
    <V extends AddPlacesView>(from: V): Go<V> =>
      (action: AddPlacesAction<V>) => {
        const target = nextView(from, action);
        if (target === 'closed') {
          // The reset on opening runs in an effect, after the first render. Leaving the confirm
          // view now keeps a later opening from rendering it once before that effect runs.
          if (from === 'confirm-space') setViewState('add-places');
          closeAddPlacesMenu();
        } else setView(target);
      },
    [setView],
  );

  let content: ReactNode;
  // Each case passes its own literal view name to `goFrom`; a new view needs a case here as well
  // as its transitions in `nextView`.
  switch (view) {
    case 'add-places':
      content = <AddPlaceChoiceStep go={goFrom('add-places')} />;
      break;
    case 'create-place':
      content = (
        <CreatePlaceStep createType={createType} setCreateType={setCreateType} go={goFrom('create-place')} />
      );
      break;
    case 'join-space':
      content = (
        <JoinSpaceStep setInvitation={setInvitation} setCode={setInvitationCode} go={goFrom('join-space')} />
      );
      break;
    case 'create-org':
      content = (
        <CreateOrganizationStep
          name={organizationName}
          setName={setOrganizationName}
          setOrganizationId={setOrganizationId}
          go={goFrom('create-org')}
        />
      );
      break;
    case 'create-space':
      // An empty identifier becomes null, which leaves the place of the space open. With an
      // organisation fixed, the wizard skips the question where the space belongs.
      content = (
        <CreateSpaceFormStep fixedOrganizationId={organizationId || null} go={goFrom('create-space')} />
      );
      break;
    case 'create-space-to-org':
      content = (
        <CreateSpaceToOrganizationStep organizationId={organizationId} go={goFrom('create-space-to-org')} />
      );
      break;
    case 'add-space-to-org':
      content = (
        <AddSpaceToOrganizationStep organizationId={organizationId} go={goFrom('add-space-to-org')} />
      );
      break;
    case 'confirm-space':
      // Reached by two ways: at the end of the space wizard, or with an invitation that was looked
      // up from typed text or a link.
      content = (
        <ConfirmSpaceStep
          invitation={invitation}
          setInvitation={setInvitation}
          invitationCode={invitationCode}
          go={goFrom('confirm-space')}
        />
      );
      break;
  }

  // The lock only affects `open`; store and state stay as they are, so the dialog comes back on
  // the same view once the lock ends. The card is keyed by view, which makes React build it anew
  // on each change, so its scroll position does not carry over.
  return (
    // The title bar stays free: it is what moves the frameless window.
    <Modal
      open={isAddPlaceMenuOpen && !isLockedByAnotherDevice}
      onClose={close}
      hideBackdrop
      sx={{ zIndex: ADD_PLACES_Z_INDEX, top: TITLE_BAR_HEIGHT }}
    >
      <Box
        data-testid="add-places-dialog"
        data-view={view}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'background.default',
          color: 'text.primary',
          display: 'flex',
          alignItems: 'center',
          outline: 'none',
        }}
      >
        <IconButton
          aria-label={customTranslate('common:cancel')}
          data-testid="add-places-close"
          onClick={close}
          sx={{
            position: 'absolute',
            top: 32,
            left: 24,
            width: 60,
            height: 60,
            bgcolor: 'background.paper',
            zIndex: 1,
          }}
        >
          <CloseRoundedIcon />
        </IconButton>
        <motion.div
          layout
          transition={{ duration: 0.2 }}
          style={{ marginLeft: '7%', width: 420, flex: 'none', zIndex: 1 }}
        >
          <Box
            key={view}
            data-testid="add-places-step"
            sx={{
              boxSizing: 'border-box',
              padding: '32px',
              borderRadius: '24px',
              bgcolor: 'background.paper',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              maxHeight: 'calc(100vh - 160px)',
              overflowY: 'auto',
            }}
          >
            {content}
          </Box>
        </motion.div>
        <AddPlacesIllustration
          view={view}
          createType={createType}
          organizationName={organizationName}
          organizationId={organizationId}
          invitation={invitation}
        />
      </Box>
    </Modal>
  );
}
