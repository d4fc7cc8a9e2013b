/**
 * The signed-in member's own profile in the current space: photo, name, description and social
 * links, edited as a draft and saved through the save bar; the account's e-mail address beside them.
 */
import FacebookRounded from '@mui/icons-material/FacebookRounded';
import GitHub from '@mui/icons-material/GitHub';
import LinkedIn from '@mui/icons-material/LinkedIn';
import LinkRounded from '@mui/icons-material/LinkRounded';
import X from '@mui/icons-material/X';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAuth } from '@quobel/auth';
import { HumanityTextField } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import {
  useCachedProfileIconUrl,
  useMySpaceProfile,
  useOptimisticMySpaceProfileUpdate,
  useRemoveProfileIcon,
  useUploadProfileIcon,
} from '@quobel/queries-subscriptions';
import { usePutV1SpacesSpaceIdProfile } from '@quobel/shared-client';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getSocialLinkKind } from '../MemberTooltips/UserProfileInfo.tsx';
import { PhotoLoadingFrame } from '../ProfilePhoto/index.ts';
import { SettingsPageFrame, useLeaveGuard } from '../Settings/index.ts';
import { SettingsPhoto, SettingsPhotoPlaceholder } from './SettingsPhoto.tsx';
import { UnsavedChangesBar, useNotify } from './shared.tsx';
import {
  PROFILE_DESCRIPTION_MAX_LENGTH,
  SOCIAL_LINKS_MAX,
  addSocialLink,
  isAcceptableLink,
  isProfileDraftDirty,
  isProfileDraftValid,
  profileSaveBody,
  type ProfileDrafts,
} from './space-profile-draft.ts';

const PAGE = 'settings:profile';
/**
 * Shared by the text fields and their counters so that their right edges line up. A social link's
 * row comes to the same width: a 24 px icon, an 8 px gap and a 248 px field make 280.
 */
const FIELD_WIDTH = 280;
/**
 * Keyed by the kinds `getSocialLinkKind` returns. A new kind needs an entry here, or the link's
 * row would have no icon component to render.
 */
const LINK_ICONS = {
  x: X,
  linkedin: LinkedIn,
  facebook: FacebookRounded,
  github: GitHub,
  unknown: LinkRounded,
};

function Field({ title, children, action }: { title: string; children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '12px 0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontWeight: 700, fontSize: '14px' }}>
        {title}
        {action}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Turns the reader's events into a promise. The handlers are set before reading starts, and a
 * missing `reader.error` is replaced so that the rejection carries an Error.
 */
const readAsDataUrl = (file: File): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });

/**
 * A null name means the profile has not been loaded into the draft yet, and a loading frame is
 * shown; an emptied name is a string and does not bring the frame back. `onChange` takes a file
 * for a new photo and null for a removal.
 */
export function ProfilePhotoField({
  isEditing,
  iconUrl,
  name,
  onChange,
}: {
  isEditing: boolean;
  iconUrl: string | null;
  name: string | null;
  onChange(file: File | null): void;
}) {
  const { customTranslate } = useCustomTranslation();
  // An undefined file is dropped here and not passed on, because the page reads an empty value
  // from `onChange` as a request to remove the photo.
  const pick = (file: File | undefined) => {
    if (file) onChange(file);
  };
  return (
    <Field title={customTranslate(`${PAGE}.profile-photo.title`)}>
      <Box data-testid="profile-photo">
        {name === null ? (
          <PhotoLoadingFrame type="profile" />
        ) : iconUrl ? (
          <SettingsPhoto
            icon={iconUrl}
            type="profile"
            editable={isEditing}
            editPhoto={pick}
            deletePhoto={() => onChange(null)}
          />
        ) : (
          <SettingsPhotoPlaceholder editable={isEditing} name={name} type="profile" updatePhoto={pick} />
        )}
      </Box>
    </Field>
  );
}

export function ProfileDisplayNameField({
  isEditing,
  value,
  onChange,
}: {
  isEditing: boolean;
  value: string | null;
  onChange(value: string): void;
}) {
  const { customTranslate } = useCustomTranslation();
  // Holds the error back until the field has been left once, so the page does not open with a
  // complaint while the name is still loading.
  const [touched, setTouched] = useState(false);
  // Spaces alone count as empty: a name of three spaces trims to '' and shows the error after the
  // first blur.
  const error = touched && (value ?? '').trim() === '';
  return (
    <Field title={customTranslate(`${PAGE}.display-name.title`)}>
      <HumanityTextField
        value={value ?? ''}
        editable={isEditing}
        disabled={!isEditing}
        width={FIELD_WIDTH}
        fontSize={16}
        error={error}
        helperText={error ? customTranslate(`${PAGE}.display-name.error`) : undefined}
        onBlur={() => setTouched(true)}
        onChange={(event) => onChange(event.target.value)}
        onIconClick={() => onChange('')}
        slotProps={{ htmlInput: { 'data-testid': 'profile-name-input' } }}
      />
    </Field>
  );
}

/**
 * Typing is not cut off at the maximum. The counter turns red beyond it, and the text stays for
 * the member to shorten.
 */
export function ProfileDescriptionField({
  isEditing,
  description,
  onChange,
}: {
  isEditing: boolean;
  description: string | null;
  onChange(value: string): void;
}) {
  const { customTranslate } = useCustomTranslation();
  // Counts UTF-16 units as JavaScript strings do, so one emoji may add 2 or more.
  const length = (description ?? '').length;
  return (
    <Field title={customTranslate(`${PAGE}.description`)}>
      <HumanityTextField
        value={description ?? ''}
        editable={isEditing}
        disabled={!isEditing}
        width={FIELD_WIDTH}
        multiline
        rows={5}
        onChange={(event) => onChange(event.target.value)}
        onIconClick={() => onChange('')}
        slotProps={{ htmlInput: { 'data-testid': 'profile-description-input' } }}
      />
      <Box
        data-testid="profile-description-counter"
        sx={{
          width: FIELD_WIDTH,
          textAlign: 'right',
          fontSize: '12px',
          color: length > PROFILE_DESCRIPTION_MAX_LENGTH ? 'error.main' : 'text.secondary',
        }}
      >
        {length} / {PROFILE_DESCRIPTION_MAX_LENGTH}
      </Box>
    </Field>
  );
}

export function SocialLinkField({
  value,
  onChange,
  onRemove,
  editable,
  index,
}: {
  value: string;
  onChange(value: string): void;
  onRemove(): void;
  editable: boolean;
  index: number;
}) {
  const { customTranslate } = useCustomTranslation();
  const [touched, setTouched] = useState(false);
  // Worked out from the current text on each render, so the icon changes while the address is
  // being typed.
  const Icon = LINK_ICONS[getSocialLinkKind(value)];
  const error = touched && !isAcceptableLink(value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Icon sx={{ fontSize: 24, marginTop: '8px' }} />
      <HumanityTextField
        value={value}
        editable={editable}
        disabled={!editable}
        width={248}
        error={error}
        helperText={error ? customTranslate(`${PAGE}.social-links.error`) : undefined}
        onBlur={() => setTouched(true)}
        onChange={(event) => onChange(event.target.value)}
        onIconClick={() => {
          // Rows are keyed by position, so after a removal this same instance shows the next link.
          // Without clearing the flag, that link could show an error although its field was never
          // left.
          setTouched(false);
          onRemove();
        }}
        slotProps={{ htmlInput: { 'data-testid': `profile-social-link-${index}` } }}
      />
    </Box>
  );
}

export function SocialLinksField({
  isEditing,
  socialLinks,
  onChange,
}: {
  isEditing: boolean;
  /**
   * Null and an empty array both mean no links; the field treats them alike.
   */
  socialLinks: string[] | null;
  onChange(links: string[]): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const links = socialLinks ?? [];
  // Never below 1, to match the single empty field shown while editing an empty list: no links and
  // one link both read as 1 against the maximum.
  const count = Math.max(links.length, 1);
  // While editing, an empty list shows one empty field whose first input creates the list.
  const shown = links.length === 0 && isEditing ? [''] : links;
  // Passes the list as it stands, null included, and leaves it to `addSocialLink` to build the new
  // one.
  const add = isEditing ? (
    <IconButton
      size="small"
      data-testid="profile-social-link-add"
      aria-label="+"
      onClick={() => onChange(addSocialLink(socialLinks))}
      sx={{ width: 20, height: 20, fontSize: '16px', lineHeight: 1 }}
    >
      +
    </IconButton>
  ) : null;
  // Changes are built from `shown`, not from the stored links. With no links, `shown` is [''], so
  // typing "a" gives ['a'], while removing that entry gives [].
  return (
    <Field title={customTranslate(`${PAGE}.social-links.title`)} action={add}>
      {shown.length > 0 ? (
        shown.map((link, index) => (
          <SocialLinkField
            // Entries have no identity of their own beyond their place in the list.
            key={index}
            index={index}
            value={link}
            editable={isEditing}
            onChange={(value) => onChange(shown.map((entry, at) => (at === index ? value : entry)))}
            // The lone empty entry is emptied rather than removed: the list is then empty again.
            onRemove={() => onChange(shown.filter((_entry, at) => at !== index))}
          />
        ))
      ) : (
        <Box sx={{ color: 'text.secondary', fontSize: '13px' }}>
          {customTranslate(`${PAGE}.social-links.no-links`)}
        </Box>
      )}
      {isEditing && (
        <Box
          data-testid="profile-social-links-counter"
          sx={{
            width: FIELD_WIDTH,
            textAlign: 'right',
            fontSize: '12px',
            color: count > SOCIAL_LINKS_MAX ? 'error.main' : 'text.secondary',
          }}
        >
          {count} / {SOCIAL_LINKS_MAX}
        </Box>
      )}
    </Field>
  );
}

/**
 * Shows the signed-in account's address, which is not part of the draft. While editing, the text
 * can take focus so that the tooltip is reachable by keyboard as well as by pointer.
 */
export function ProfileEmailField({ isEditing }: { isEditing: boolean }) {
  const { customTranslate } = useCustomTranslation();
  const { email } = useAuth();
  const text = (
    <Box tabIndex={isEditing ? 0 : undefined} data-testid="profile-email" sx={{ color: 'text.secondary' }}>
      {email ?? ''}
    </Box>
  );
  return (
    <Field title={customTranslate(`${PAGE}.email-address.title`)}>
      {isEditing ? (
        <Tooltip title={customTranslate(`${PAGE}.email-address.tooltip`)} placement="bottom-start">
          {text}
        </Tooltip>
      ) : (
        text
      )}
    </Field>
  );
}

/**
 * The state before the profile arrives. The null name is what makes the photo field show its
 * loading frame.
 */
const EMPTY_DRAFTS: ProfileDrafts = { name: null, description: null, socialLinks: null };

/**
 * Keeps three things apart: the stored profile, the text drafts and the photo choice. The drafts
 * are filled once from the profile, edited through the fields and compared with the stored profile
 * to decide whether the save bar shows. Saving sends the photo first and the changed text after
 * it.
 */
export function SpaceProfileSettings() {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: profile } = useMySpaceProfile({ spaceId, subscription: true });
  const storedIcon = useCachedProfileIconUrl(spaceId, profile);
  const notify = useNotify();
  const [drafts, setDrafts] = useState<ProfileDrafts>(EMPTY_DRAFTS);
  // A file chosen but not yet uploaded. It is null both when the photo is untouched and when it is
  // to be removed; `shownPhoto` tells the two apart.
  const [pendingPhoto, setPendingPhoto] = useState<File | null>(null);
  // The picture on display: the stored address or a preview of the chosen file. Null while a
  // stored icon exists means the photo is to be removed on saving.
  const [shownPhoto, setShownPhoto] = useState<string | null>(null);
  // Marks that the drafts have been filled, so later updates of the subscribed profile do not
  // overwrite what the member is typing.
  const initialised = useRef(false);
  const [saving, setSaving] = useState(false);
  const optimistic = useOptimisticMySpaceProfileUpdate(spaceId ?? '');
  const upload = useUploadProfileIcon(spaceId);
  const removeIcon = useRemoveProfileIcon(spaceId);
  const { mutateAsync: put } = usePutV1SpacesSpaceIdProfile({
    mutation: {
      // What this returns becomes the `context` that `onError` receives if the request fails, so
      // the return value must be kept. The cast there restores its type.
      onMutate: ({ data }) => optimistic.onMutate({ data }),
      onError: (error, variables, context) =>
        optimistic.onError(error, variables, context as Parameters<typeof optimistic.onError>[2]),
    },
  });

  useEffect(() => {
    if (!profile || initialised.current) return;
    initialised.current = true;
    // The links are copied so that the draft does not share the profile's array, and an empty list
    // is stored as null.
    setDrafts({
      name: profile.name,
      description: profile.description ?? null,
      socialLinks: profile.socialLinks.length > 0 ? [...profile.socialLinks] : null,
    });
  }, [profile]);

  // Follows the stored icon when it gets an address. An empty value is ignored here, so a preview
  // on display is not wiped while no icon is stored.
  useEffect(() => {
    if (storedIcon) setShownPhoto(storedIcon);
  }, [storedIcon]);

  const photo = { pending: pendingPhoto !== null, shown: shownPhoto, stored: storedIcon };
  // On the first render with a profile the drafts are still empty, because the effect fills them
  // afterwards. Without the `initialised` check, that render would compare nulls with the profile
  // and could count as a change.
  const dirty = initialised.current && !!profile && isProfileDraftDirty(drafts, profile, photo);
  const valid = isProfileDraftValid(drafts);
  useLeaveGuard(dirty);

  // Nothing is uploaded here. The file is kept for saving, and a data URL made from it serves as
  // the preview; if it cannot be read, the file stays pending without a preview.
  const changePhoto = (file: File | null) => {
    setPendingPhoto(file);
    if (!file) {
      setShownPhoto(null);
      return;
    }
    readAsDataUrl(file).then(setShownPhoto, () => setShownPhoto(null));
  };

  // Photo and text are separate requests, sent in turn. If the photo succeeds and the text then
  // fails, the error is shown, the photo stays saved and the text drafts remain for another try.
  const save = async () => {
    // Stops a second save while one is running, besides the disabled save button.
    if (!spaceId || !profile || saving) return;
    setSaving(true);
    try {
      let photoChanged = false;
      // A newly chosen file takes precedence. Removal is requested when an icon is stored and none
      // is shown; with neither, the photo requests are skipped.
      if (pendingPhoto) {
        await upload.mutateAsync(pendingPhoto);
        photoChanged = true;
      } else if (storedIcon && shownPhoto === null) {
        await removeIcon.mutateAsync();
        photoChanged = true;
      }
      if (photoChanged) {
        // Every address of the picture is keyed by this time: they are all read again.
        void optimistic.onMutate({ data: { updatedAt: Date.now() } });
        // Cleared before the text is sent, so that a retry after a failed text request does not
        // upload the same file again.
        setPendingPhoto(null);
      }
      // Fields with nothing to save are missing from the body, hence the checks for undefined
      // below.
      const body = profileSaveBody(drafts, profile);
      // The draft takes over the value being sent, so that the field and the later comparison with
      // the profile use the same text. Only this key is replaced, which keeps edits made to other
      // fields during the photo upload.
      if (body.description !== undefined) {
        // A local constant, because TypeScript does not carry the check for undefined on
        // `body.description` into the callback.
        const description = body.description;
        setDrafts((current) => ({ ...current, description }));
      }
      if (body.socialLinks !== undefined) {
        const socialLinks = body.socialLinks;
        setDrafts((current) => ({ ...current, socialLinks }));
      }
      // With a photo change alone the body is empty and no text request is sent; success is still
      // reported.
      if (Object.keys(body).length > 0) await put({ spaceId, data: body });
      notify(`${PAGE}.snackbar.saved`, 'success');
    } catch {
      notify(`${PAGE}.snackbar.error`, 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the save button
      // disabled.
      setSaving(false);
    }
  };

  // Goes back to the profile as it is now, not as it was when the drafts were filled, so updates
  // received in the meantime appear. The links are mapped as in the first filling, with an empty
  // list becoming null.
  const reset = () => {
    setPendingPhoto(null);
    setShownPhoto(storedIcon);
    if (profile)
      setDrafts({
        name: profile.name,
        description: profile.description ?? null,
        socialLinks: profile.socialLinks.length > 0 ? [...profile.socialLinks] : null,
      });
    notify(`${PAGE}.snackbar.cancel`, 'default');
  };

  // The setters merge one field into the current drafts, so edits to different fields do not
  // overwrite each other. Saving needs valid drafts and no save in progress, whereas resetting is
  // possible with invalid drafts too.
  return (
    <SettingsPageFrame title={customTranslate(`${PAGE}.title`)} clearSaveBar={dirty}>
      <ProfilePhotoField isEditing iconUrl={shownPhoto} name={drafts.name} onChange={changePhoto} />
      <ProfileDisplayNameField
        isEditing
        value={drafts.name}
        onChange={(name) => setDrafts((current) => ({ ...current, name }))}
      />
      <ProfileDescriptionField
        isEditing
        description={drafts.description}
        onChange={(description) => setDrafts((current) => ({ ...current, description }))}
      />
      <SocialLinksField
        isEditing
        socialLinks={drafts.socialLinks}
        onChange={(socialLinks) => setDrafts((current) => ({ ...current, socialLinks }))}
      />
      <ProfileEmailField isEditing />
      <UnsavedChangesBar
        visible={dirty}
        canSave={valid && !saving}
        onReset={reset}
        onSave={() => void save()}
        unsavedKey={`${PAGE}.snackbar.unsaved`}
        resetKey={`${PAGE}.reset`}
        saveKey={`${PAGE}.save`}
      />
    </SettingsPageFrame>
  );
}
