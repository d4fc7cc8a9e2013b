/** The eight views of the add-places dialog. */
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ApartmentRoundedIcon from '@mui/icons-material/ApartmentRounded';
import BusinessCenterOutlinedIcon from '@mui/icons-material/BusinessCenterOutlined';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import SpaceDashboardOutlinedIcon from '@mui/icons-material/SpaceDashboardOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  Button,
  HumanityTextField,
  humanityCaption1,
  humanityTitle2,
  WorkspaceIcon,
} from '@quobel/components/base/UI2025';
import {
  openSpaceListStore,
  setCurrentOrganization,
  useCreateSpace,
  useJoinSpace,
  useOrganizations,
  useUserDocument,
  type AddPlacesView,
  type InvitedSpace,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useIsFeatureFlagEnabled } from '@quobel/queries-subscriptions';
import {
  getV1UsersSpacesOrganizationCandidatesQueryOptions,
  postV1Organizations,
  usePostV1OrganizationsOrganizationIdSpacesSpaceIdLink,
} from '@quobel/shared-client';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useOnClickSpace } from '../navigation.ts';
import { useInvitationOrigin } from '../../../renderer/main-provider/invitation-origin.ts';
import {
  backgroundLabelKey,
  canGoNext,
  createPlaceNext,
  isFormComplete,
  joinCodeOf,
  SPACE_BACKGROUND_OPTIONS,
  spaceTypeChoice,
  wizardSteps,
  type AddPlacesAction,
  type CreateType,
  type WizardStep,
} from './add-places-machine.ts';
import {
  AddPlacesOptionButton,
  AddPlacesStepHeader,
  AddPlacesStepNav,
  keyed,
  plain,
  StepError,
  StepErrorBox,
} from './shared.tsx';
import { canConfirmAccess, SystemAccessModal, useSystemMediaAccess } from './SystemAccessModal.tsx';

/** A view moves on only through the actions its own row of the machine names. */
export type Go<V extends AddPlacesView> = (action: AddPlacesAction<V>) => void;

/**
 * Icon size inside the 40px tile of an option button: 22px leaves 9px free on each side.
 */
const iconSx = { fontSize: 22 } as const;

/**
 * The two main buttons move the dialog on through go. The third depends on the openSpaceList flag
 * and makes no move in the machine: it only switches on a value in openSpaceListStore. There is no
 * Back/Next row in this view.
 */
export function AddPlaceChoiceStep({ go }: { go: Go<'add-places'> }) {
  const openSpaceList = useIsFeatureFlagEnabled('openSpaceList');
  return (
    <>
      <AddPlacesStepHeader
        title={keyed('common:add-places.add-place.title')}
        subtitle={keyed('common:add-places.add-place.subtitle')}
      />
      <AddPlacesOptionButton
        testId="add-places-create"
        label={keyed('common:add-places.add-place.create')}
        icon={<AddRoundedIcon sx={iconSx} />}
        onClick={() => go('create')}
      />
      <AddPlacesOptionButton
        testId="add-places-join"
        label={keyed('common:add-places.add-place.join')}
        icon={<LinkRoundedIcon sx={iconSx} />}
        onClick={() => go('join')}
      />
      {openSpaceList && (
        <AddPlacesOptionButton
          testId="add-places-open-space"
          label={keyed('common:add-places.add-place.open-space')}
          icon={<ExploreOutlinedIcon sx={iconSx} />}
          onClick={() => openSpaceListStore.getState().setIsOpenSpaceListEnabled(true)}
        />
      )}
    </>
  );
}

/**
 * The option buttons only record the choice, and the move happens on Next. The choice is held by
 * the parent and passed back in, so it does not depend on this component staying mounted.
 */
export function CreatePlaceStep({
  createType,
  setCreateType,
  go,
}: {
  createType: CreateType | null;
  setCreateType(type: CreateType): void;
  go: Go<'create-place'>;
}) {
  // The action that Next will send, or null when the current choice gives none. Null disables the
  // button, and the check inside onNext also keeps go from being called with null.
  const next = createPlaceNext(createType);
  return (
    <>
      <AddPlacesStepHeader
        title={keyed('common:add-places.create-place.title')}
        subtitle={keyed('common:add-places.create-place.subtitle')}
      />
      <AddPlacesOptionButton
        testId="add-places-type-org"
        label={keyed('common:add-places.create-place.organization')}
        icon={<ApartmentRoundedIcon sx={iconSx} />}
        hint="30+"
        active={createType === 'org'}
        onClick={() => setCreateType('org')}
      />
      <AddPlacesOptionButton
        testId="add-places-type-space"
        label={keyed('common:add-places.create-place.space')}
        icon={<SpaceDashboardOutlinedIcon sx={iconSx} />}
        hint="1-30"
        active={createType === 'space'}
        onClick={() => setCreateType('space')}
      />
      <AddPlacesStepNav
        onBack={() => go('back')}
        onNext={() => next && go(next)}
        nextEnabled={next !== null}
      />
    </>
  );
}

/**
 * Turns the typed text into a code, looks the code up and hands both code and found space to the
 * parent. Nothing is joined here; the join itself is made by ConfirmSpaceStep.
 */
export function JoinSpaceStep({
  setInvitation,
  setCode,
  go,
}: {
  setInvitation(invitation: InvitedSpace): void;
  setCode(code: string): void;
  go: Go<'join-space'>;
}) {
  const { customTranslate } = useCustomTranslation();
  // Used only for the placeholder's example link. Until an origin is known, the built-in address
  // stands in for it.
  const origin = useInvitationOrigin();
  const { lookup } = useJoinSpace();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const submit = async () => {
    // The extracted code, not the raw text, is what gets looked up and stored, so the confirm view
    // later joins with the very code that was found.
    const code = joinCodeOf(text);
    // The busy check matters for the Enter key, which reaches submit without passing the disabled
    // Next button. Without it, a second Enter would start another lookup.
    if (code === '' || busy) return;
    setBusy(true);
    try {
      const found = await lookup(code);
      if (found.success) {
        // Both values are handed over before the move, because ConfirmSpaceStep treats the visit
        // as a join only when it has an invitation and a non-empty code. With either missing it
        // would show the create variant.
        setCode(code);
        setInvitation(found.data);
        go('found');
      } else setFailed(true);
    } catch {
      // A thrown lookup ends in the same message as one answered without success; the user is not
      // told which of the two happened.
      setFailed(true);
    } finally {
      // Runs after success, refusal and exception alike, so a failed lookup leaves the field and
      // Next usable for another try.
      setBusy(false);
    }
  };
  return (
    <>
      <AddPlacesStepHeader
        title={keyed('common:add-places.join-space.title')}
        subtitle={keyed('common:add-places.join-space.subtitle')}
      />
      <HumanityTextField
        value={text}
        autoFocus
        fullWidth
        placeholder={`${origin ?? 'https://quobel.app'}/invite/123456`}
        slotProps={{
          htmlInput: {
            'data-testid': 'add-places-join-input',
            'aria-label': customTranslate('common:add-places.join-space.input-placeholder'),
          },
        }}
        onChange={(event) => {
          setText(event.target.value);
          // The error belongs to the text that was submitted, so it goes away with the first edit.
          setFailed(false);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void submit();
        }}
      />
      {failed && <StepError>{customTranslate('onboarding:join.invitation-code-error')}</StepError>}
      <AddPlacesStepNav
        onBack={() => go('back')}
        onNext={() => void submit()}
        nextEnabled={text.trim() !== ''}
        nextBusy={busy}
      />
    </>
  );
}

/**
 * Fallback for a refused request whose reply carries no message. It is shown untranslated, whereas
 * a request that throws gets a translated text.
 */
export const CREATE_ORGANIZATION_FAILED = 'Failed to create organization';

/**
 * Works in two phases within one machine view. Phase 1 asks for the name and creates the
 * organisation; phase 2 offers to create a space in it or to leave that for later. Phase 2 has no
 * Back button, so the user cannot return from it to the name form and create the organisation a
 * second time.
 */
export function CreateOrganizationStep({
  name,
  setName,
  setOrganizationId,
  go,
}: {
  /**
   * Held by the parent and kept as typed, spaces included; trimming happens only for the checks
   * and for the request.
   */
  name: string;
  setName(name: string): void;
  setOrganizationId(id: string): void;
  go: Go<'create-org'>;
}) {
  const { customTranslate } = useCustomTranslation();
  // Local state: a fresh mount starts at the name form again, even if an organisation was created
  // earlier.
  const [phase, setPhase] = useState<1 | 2>(1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const create = async () => {
    // " Design " is sent as "Design", and a name of spaces only becomes empty and sends no
    // request.
    const trimmed = name.trim();
    // Enter in the name field calls create directly, so the conditions that disable Next have to
    // be checked here as well. Otherwise a second Enter during the request could create two
    // organisations.
    if (trimmed === '' || busy) return;
    setBusy(true);
    // Removes the message of an earlier attempt, so that an old error is not shown beside a
    // running request.
    setError(null);
    try {
      const reply = await postV1Organizations({ name: trimmed, description: '', type: 'user' });
      // Success alone is not enough, since the new id is read from data. A successful reply
      // without data is handled like a refusal.
      if (reply.success && reply.data) {
        // The id goes to the parent before phase 2 appears, because phase 2's create-space action
        // leads on to a view that concerns this organisation.
        setOrganizationId(reply.data.id);
        setPhase(2);
      } else setError(reply.message ?? CREATE_ORGANIZATION_FAILED);
    } catch (failure) {
      // The raw failure goes to the console only; the user sees a general translated message.
      console.error('Creating the organisation failed', failure);
      setError(customTranslate('common:add-places.request-failed'));
    } finally {
      setBusy(false);
    }
  };
  if (phase === 2) {
    return (
      <>
        <AddPlacesStepHeader
          title={keyed('common:add-places.create-organization.create-space')}
          subtitle={keyed('common:add-places.create-organization.create-space-subtitle')}
        />
        <AddPlacesOptionButton
          testId="add-places-org-create-space"
          label={keyed('common:add-places.create-organization.create-space-button')}
          icon={<AddBusinessOutlinedIcon sx={iconSx} />}
          onClick={() => go('create-space')}
        />
        <Button variant="transparent" color="secondary" onClick={() => go('later')}>
          {customTranslate('common:add-places.create-organization.create-later')}
        </Button>
      </>
    );
  }
  return (
    <>
      <AddPlacesStepHeader
        title={keyed('common:add-places.create-organization.title')}
        subtitle={keyed('common:add-places.create-organization.subtitle')}
      />
      <HumanityTextField
        value={name}
        autoFocus
        fullWidth
        placeholder={customTranslate('common:add-places.create-organization.input-placeholder')}
        slotProps={{ htmlInput: { 'data-testid': 'add-places-org-name' } }}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          // Starts the same create as Next. The promise can be dropped here because create catches
          // its own failures.
          if (event.key === 'Enter') void create();
        }}
      />
      {error && <StepError>{error}</StepError>}
      <AddPlacesStepNav
        onBack={() => go('back')}
        onNext={() => void create()}
        nextEnabled={name.trim() !== '' && !busy}
        nextBusy={busy}
      />
    </>
  );
}

/**
 * Walks through the steps given by wizardSteps and writes each answer into the useCreateSpace
 * form. It does not create the space: the last Next sends 'done', and ConfirmSpaceStep reads the
 * form through the same hook and calls create.
 */
export function CreateSpaceFormStep({
  fixedOrganizationId,
  go,
}: {
  /**
   * When set, the effect below writes this organisation into the form. Null leaves the location to
   * the user, or to the rule for users without organisations.
   */
  fixedOrganizationId: string | null;
  go: Go<'create-space'>;
}) {
  const { customTranslate } = useCustomTranslation();
  const { params: form, fill, cancel } = useCreateSpace();
  // An empty list until the query has data, so the organisation count, and with it the list of
  // steps, can change while the wizard is open.
  const { data: organizations = [] } = useOrganizations();
  const steps = wizardSteps({ fixedOrganizationId, organizationCount: organizations.length });
  const [index, setIndex] = useState(0);
  // Clamps the index because the list of steps can become shorter than the position reached. With
  // three steps, index 3 becomes min(3, 2) = 2, the last step. An empty list gives index -1, which
  // finds nothing and falls back to 'type'.
  const step: WizardStep = steps[Math.min(index, steps.length - 1)] ?? 'type';

  // The form's organisation: the fixed one, or none for a user without organisations.
  useEffect(() => {
    // If there are organisations and none is fixed, neither branch runs and the user's own choice
    // stays. The effect depends on the list's length and not on the array, since the default empty
    // array is a new object on each render and would run the effect again each time.
    if (fixedOrganizationId) fill({ organizationId: fixedOrganizationId });
    else if (organizations.length === 0) fill({ organizationId: undefined });
  }, [fixedOrganizationId, organizations.length, fill]);

  const back = () => {
    // Only the first step leaves the view, and it cancels the form before going. On later steps
    // Back just lowers the index, so the answers given so far stay in the form.
    if (index === 0) {
      cancel();
      go('back');
    } else setIndex(index - 1);
  };
  const next = () => {
    // With three steps, index 1 moves to 2 and index 2 sends 'done'. The comparison is >= and not
    // ===, so an index beyond a shortened list also finishes.
    if (index >= steps.length - 1) go('done');
    else setIndex(index + 1);
  };

  // display: contents gives the wrapper no box of its own, so header, options and buttons are laid
  // out by the dialog as if they were its direct children, while the wrapper still carries the
  // current step in data-step.
  return (
    <Box data-testid="add-places-wizard" data-step={step} sx={{ display: 'contents' }}>
      {step === 'location' && (
        <>
          <AddPlacesStepHeader
            title={keyed('common:add-places.create-space.choose-location')}
            subtitle={keyed('common:add-places.create-space.choose-location-subtitle')}
          />
          <AddPlacesOptionButton
            testId="add-places-location-personal"
            label={keyed('common:add-places.create-space.personal')}
            icon={<PersonOutlineRoundedIcon sx={iconSx} />}
            active={!form.organizationId}
            onClick={() => fill({ organizationId: undefined })}
          />
          <Box sx={humanityCaption1}>{customTranslate('common:add-places.create-space.organization')}</Box>
          <Box
            sx={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}
          >
            {organizations.map((organization) => (
              <AddPlacesOptionButton
                key={organization.id}
                label={plain(organization.name)}
                icon={<WorkspaceIcon name={organization.name} size={24} borderRadius={6} />}
                active={form.organizationId === organization.id}
                onClick={() => fill({ organizationId: organization.id })}
              />
            ))}
          </Box>
        </>
      )}
      {step === 'type' && (
        <>
          <AddPlacesStepHeader
            title={keyed('common:add-places.create-space.space-type')}
            subtitle={keyed('common:add-places.create-space.space-type-subtitle')}
          />
          <AddPlacesOptionButton
            testId="add-places-space-office"
            label={keyed('common:add-places.create-space.office')}
            icon={<BusinessCenterOutlinedIcon sx={iconSx} />}
            active={form.type === 'office'}
            onClick={() => fill(spaceTypeChoice('office'))}
          />
          <AddPlacesOptionButton
            testId="add-places-space-community"
            label={keyed('common:add-places.create-space.community')}
            icon={<GroupsOutlinedIcon sx={iconSx} />}
            active={form.type === 'community'}
            onClick={() => fill(spaceTypeChoice('community'))}
          />
        </>
      )}
      {step === 'name' && (
        <>
          <AddPlacesStepHeader
            title={keyed('common:add-places.create-space.space-name')}
            subtitle={keyed('common:add-places.create-space.space-name-subtitle')}
          />
          <HumanityTextField
            value={form.name ?? ''}
            autoFocus
            fullWidth
            placeholder={customTranslate('common:add-places.create-space.space-name-placeholder')}
            slotProps={{ htmlInput: { 'data-testid': 'add-places-space-name' } }}
            onChange={(event) => fill({ name: event.target.value })}
            onKeyDown={(event) => {
              // Enter does not go through the Next button, so it repeats the button's canGoNext
              // check. Without it, Enter could pass a name that Next refuses.
              if (event.key === 'Enter' && canGoNext('name', form)) next();
            }}
          />
        </>
      )}
      {step === 'background' && (
        <>
          <AddPlacesStepHeader
            title={keyed('common:add-places.create-space.space-bg-type')}
            subtitle={keyed('common:add-places.create-space.space-bg-type-subtitle')}
          />
          {SPACE_BACKGROUND_OPTIONS.map((option) => (
            <AddPlacesOptionButton
              key={option.id}
              testId={`add-places-background-${option.id}`}
              label={keyed(backgroundLabelKey(option.id))}
              icon={<ImageOutlinedIcon sx={iconSx} />}
              active={form.backgroundTheme?.type === option.type && form.backgroundTheme.id === option.id}
              onClick={() => fill({ backgroundTheme: { ...option } })}
            />
          ))}
        </>
      )}
      <AddPlacesStepNav onBack={back} onNext={next} nextEnabled={canGoNext(step, form)} />
    </Box>
  );
}

/**
 * Asks whether the organisation gets a new space or an existing one. Both options move on at once,
 * which is why the button row has only Back.
 */
export function CreateSpaceToOrganizationStep({
  organizationId,
  go,
}: {
  organizationId: string;
  go: Go<'create-space-to-org'>;
}) {
  const { data: organizations = [] } = useOrganizations();
  const { customTranslate } = useCustomTranslation();
  // Undefined while the organisations are loading or when the id is not among them; the subtitle
  // then uses the text without a name. When found, the subtitle is translated here with orgName
  // and wrapped in plain, because a keyed Label has no room for parameters.
  const organization = organizations.find((entry) => entry.id === organizationId);
  return (
    <>
      <AddPlacesStepHeader
        title={keyed('common:add-places.create-space-to-org.title')}
        subtitle={
          organization
            ? plain(
                customTranslate('common:add-places.create-space-to-org.subtitle-with-org', {
                  orgName: organization.name,
                }),
              )
            : keyed('common:add-places.create-space-to-org.subtitle')
        }
      />
      <AddPlacesOptionButton
        testId="add-places-org-create-new"
        label={keyed('common:add-places.create-space-to-org.create-new')}
        icon={<AddRoundedIcon sx={iconSx} />}
        onClick={() => go('create-new')}
      />
      <AddPlacesOptionButton
        testId="add-places-org-add-existing"
        label={keyed('common:add-places.create-space-to-org.add-existing')}
        icon={<SpaceDashboardOutlinedIcon sx={iconSx} />}
        onClick={() => go('add-existing')}
      />
      <AddPlacesStepNav onBack={() => go('back')} />
    </>
  );
}

/**
 * Lists the spaces the user can put into the organisation, links the selected one and then opens
 * the workspaces page. Loading and linking can fail separately, and both report through the one
 * error box above the list.
 */
export function AddSpaceToOrganizationStep({
  organizationId,
  go,
}: {
  organizationId: string;
  go: Go<'add-space-to-org'>;
}) {
  const { customTranslate } = useCustomTranslation();
  const navigate = useNavigate();
  const candidates = useQuery(getV1UsersSpacesOrganizationCandidatesQueryOptions());
  const link = usePostV1OrganizationsOrganizationIdSpacesSpaceIdLink();
  // The id of the chosen space; null until the user picks one, which keeps the add button
  // disabled.
  const [selected, setSelected] = useState<string | null>(null);
  const [linkFailed, setLinkFailed] = useState(false);
  // A refused reply and missing data both give an empty list, so the markup can read its length
  // without further checks.
  const list = candidates.data?.success ? (candidates.data.data ?? []) : [];
  // A load can fail in two ways: the query errors, or it is answered with success false. While
  // data is still undefined and there is no error, this stays false, so nothing is reported during
  // loading.
  const loadFailed = candidates.isError || (candidates.data !== undefined && !candidates.data.success);
  const add = () => {
    if (!selected || link.isPending) return;
    // Clears the previous link failure before a new try. A load failure is derived from the query
    // and is not affected.
    setLinkFailed(false);
    // Callbacks passed to mutate itself run only while this component is mounted. If the view is
    // gone before the reply arrives, the link may still be made, but neither the move nor the
    // navigation below happens.
    link.mutate(
      { organizationId, spaceId: selected, data: { visibility: 'public' } },
      {
        onSuccess: (reply) => {
          // A refusal that comes back as a normal reply lands in onSuccess, so success has to be
          // checked here. The early return keeps the user in this view with the selection intact.
          if (!reply.success) {
            console.error('Adding the space to the organisation was refused', reply.message);
            setLinkFailed(true);
            return;
          }
          // The organisation is made current before the navigation, so that it is already set when
          // the workspaces page opens.
          setCurrentOrganization(organizationId);
          go('linked');
          void navigate('/workspaces');
        },
        onError: (error) => {
          console.error('Adding the space to the organisation failed', error);
          // Same visible result as a refusal: the error box appears and the add button can be used
          // again.
          setLinkFailed(true);
        },
      },
    );
  };
  // The body has four states: a spinner while loading, the list, an offer to create a space when
  // the list is empty, and nothing after a failed load, because an empty list then does not mean
  // there are no spaces. If both failures are set, the box shows the link failure.
  return (
    <>
      <AddPlacesStepHeader
        title={keyed('common:add-places.add-space-to-org.title')}
        subtitle={keyed('common:add-places.add-space-to-org.subtitle')}
      />
      {(loadFailed || linkFailed) && (
        <StepErrorBox>
          {customTranslate(
            linkFailed
              ? 'common:add-places.add-space-to-org.failed-to-add'
              : 'common:add-places.add-space-to-org.failed-to-load',
          )}
        </StepErrorBox>
      )}
      {candidates.isLoading ? (
        <CircularProgress size={24} sx={{ alignSelf: 'center' }} />
      ) : list.length > 0 ? (
        <Box sx={{ maxHeight: 400, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {list.map((space) => (
            <AddPlacesOptionButton
              key={space.id}
              label={plain(space.name)}
              icon={<WorkspaceIcon name={space.name} size={24} borderRadius={6} />}
              active={selected === space.id}
              onClick={() => setSelected(space.id)}
            />
          ))}
        </Box>
      ) : !loadFailed ? (
        <>
          <Box sx={{ ...humanityTitle2, textAlign: 'center', opacity: 0.7 }}>
            {customTranslate('common:add-places.add-space-to-org.no-spaces')}
          </Box>
          <AddPlacesOptionButton
            label={keyed('common:add-places.create-new-space')}
            icon={<AddRoundedIcon sx={iconSx} />}
            onClick={() => go('create-new')}
          />
        </>
      ) : null}
      <AddPlacesStepNav
        onBack={() => go('back')}
        onNext={add}
        nextEnabled={selected !== null}
        nextBusy={link.isPending}
        nextLabel="common:add-places.add"
      />
    </>
  );
}

/**
 * Last check before joining an invited space or creating the one described in the form. Both modes
 * share submit, the error line and the button row; they differ in the name field shown, the
 * request made and what has to be filled in.
 */
export function ConfirmSpaceStep({
  invitation,
  setInvitation,
  invitationCode,
  go,
}: {
  /**
   * Null means create mode. Setting it to null is also how this view ends join mode, both after
   * success and on Back.
   */
  invitation: InvitedSpace | null;
  setInvitation(invitation: InvitedSpace | null): void;
  invitationCode: string;
  go: Go<'confirm-space'>;
}) {
  const { customTranslate } = useCustomTranslation();
  // An invitation with code '123456' is a join; the same invitation with an empty code is not, and
  // neither is a leftover code without an invitation. The markup relies on this constant to read
  // invitation.name without a null check.
  const joinMode = invitation !== null && invitationCode !== '';
  const { params: form, create, cancel, fill } = useCreateSpace();
  const { join } = useJoinSpace();
  const { data: userDocument } = useUserDocument();
  const onClickSpace = useOnClickSpace();
  // Null means the profile name field is untouched, an empty string that the user cleared it. The
  // difference lets the stored name appear when the user document arrives late, without
  // overwriting anything typed.
  const [typed, setTyped] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const access = useSystemMediaAccess();
  // 'unasked' can turn into 'open', and 'open' into 'closed'. Nothing sets it back to 'unasked',
  // so the modal opens by itself at most once per mount.
  const [accessModal, setAccessModal] = useState<'unasked' | 'open' | 'closed'>('unasked');
  const canConfirm = canConfirmAccess(access.allAskedOnce);
  // Both devices must have reported before the modal may open; otherwise it could flash up for a
  // user whose access state is simply not known yet.
  const bothLoaded = access.loaded.microphone && access.loaded.camera;
  useEffect(() => {
    if (accessModal === 'unasked' && bothLoaded && !canConfirm) setAccessModal('open');
  }, [accessModal, bothLoaded, canConfirm]);

  const userName = userDocument?.name ?? '';
  // With the stored name 'Guest', an untouched field shows 'Guest', while a cleared one stays
  // empty and shows 'Guest' only as placeholder. Using || here would make the field refill itself
  // as soon as it was cleared.
  const profileName = typed ?? userName;
  // In create mode the form is checked on each render, because its name can still be edited in
  // this view. Device access plays no part in whether the button is enabled.
  const enabled = !busy && (joinMode ? invitationCode !== '' : isFormComplete(form));

  const submit = async () => {
    if (!enabled) return;
    setBusy(true);
    setError(null);
    try {
      // Here || is used on purpose, unlike for the field: a cleared name counts as not given, so
      // typed '' with the stored name 'Guest' joins as 'Guest'. An empty name is sent only if
      // there is no stored one either.
      const result = joinMode ? await join(invitationCode, typed || userName || '') : await create();
      // Only the code 'banned' has its own translated text; other refusals show the message from
      // the result as it is. The return skips the resets, so the invitation or form survives for
      // another try, and finally still clears busy.
      if (!result.success) {
        setError(
          result.error.code === 'banned' ? customTranslate('onboarding:join.banned') : result.error.message,
        );
        return;
      }
      // Opens the joined or created space first, then drops the invitation and cancels the form,
      // and closes with 'done'. The resets come only after success, since a retry needs the same
      // data.
      onClickSpace(result.data);
      setInvitation(null);
      cancel();
      go('done');
    } catch (failure) {
      console.error('The space could not be reached', failure);
      setError(customTranslate('common:add-places.request-failed'));
    } finally {
      // Also reached through the early return above, so the buttons are released after a refusal
      // too.
      setBusy(false);
    }
  };

  return (
    <>
      <AddPlacesStepHeader
        title={keyed(
          joinMode
            ? 'common:add-places.confirm-space.join-space-ready'
            : 'common:add-places.confirm-space.create-space-ready',
        )}
        subtitle={keyed(
          joinMode
            ? 'common:add-places.confirm-space.join-space-ready-subtitle'
            : 'common:add-places.confirm-space.create-space-ready-subtitle',
        )}
      />
      <Box
        data-testid="add-places-confirm-place"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px',
          borderRadius: '12px',
          bgcolor: 'background.paper',
        }}
      >
        <WorkspaceIcon
          name={(joinMode ? invitation.name : form.name) ?? ''}
          {...(joinMode && invitation.icon ? { icon: invitation.icon } : {})}
          size={40}
          borderRadius={8}
        />
        {joinMode ? (
          <Box sx={{ ...humanityTitle2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {invitation.name}
          </Box>
        ) : (
          // "Check your name": the name the space will have, still to be changed here.
          <HumanityTextField
            value={form.name ?? ''}
            fullWidth
            aria-label={customTranslate('common:add-places.create-space.space-name')}
            placeholder={customTranslate('common:add-places.create-space.space-name-placeholder')}
            slotProps={{ htmlInput: { 'data-testid': 'add-places-confirm-name' } }}
            onChange={(event) => fill({ name: event.target.value })}
          />
        )}
      </Box>
      {error && <StepError>{error}</StepError>}
      {joinMode && (
        <>
          <Box sx={humanityCaption1}>{customTranslate('common:add-places.confirm-space.profile-name')}</Box>
          <HumanityTextField
            value={profileName}
            fullWidth
            placeholder={userName}
            slotProps={{ htmlInput: { 'data-testid': 'add-places-profile-name' } }}
            onChange={(event) => setTyped(event.target.value)}
          />
        </>
      )}
      <AddPlacesStepNav
        onBack={() => {
          // Back makes the same two resets as a successful submit. Clearing the invitation matters
          // most: if it stayed while the code is still held by the parent, a later visit to create
          // a space would open in join mode.
          setInvitation(null);
          cancel();
          go('back');
        }}
        onNext={() => void submit()}
        nextEnabled={enabled}
        nextBusy={busy}
        nextLabel={joinMode ? 'common:add-places.join' : 'common:add-places.create'}
      />
      <SystemAccessModal
        canConfirm={canConfirm}
        isOpenSystemAccessModal={accessModal === 'open'}
        microphoneAccessible={access.microphoneAccessible}
        cameraAccessible={access.cameraAccessible}
        closeSystemAccessModal={() => setAccessModal('closed')}
        askForMicrophoneAccess={access.askForMicrophoneAccess}
        askForCameraAccess={access.askForCameraAccess}
      />
    </>
  );
}
