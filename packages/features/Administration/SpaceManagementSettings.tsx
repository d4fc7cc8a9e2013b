/**
 * The current space: type and its one-way publication, picture, name and description (a draft
 * saved through the save bar), version and support id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Tooltip from '@mui/material/Tooltip';
import { HumanityTextField } from '@quobel/components/base/UI2025';
import { useCurrentSpace, useCurrentSpaceStore, useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import {
  getSpaceKey,
  setFirestoreDocumentCache,
  useDeleteSpaceIcon,
  useSpaceIcon,
  useUploadSpaceIcon,
} from '@quobel/queries-subscriptions';
import type { Space } from '@quobel/schema';
import { usePostV1SpacesSpaceIdPublish, usePutV1SpacesSpaceId } from '@quobel/shared-client';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PhotoLoadingFrame } from '../ProfilePhoto/index.ts';
import { SettingsPageFrame, useLeaveGuard } from '../Settings/index.ts';
import { SettingsPhoto, SettingsPhotoPlaceholder } from './SettingsPhoto.tsx';
import { UnsavedChangesBar, useNotify } from './shared.tsx';

/**
 * Prefix of this page's own translation keys. The save bar and some notices use keys under
 * settings:profile instead.
 */
const PAGE = 'settings:workspace';
/**
 * Shared by the validity check and the counter. The text field does not cut the input at this
 * length: a longer text can be typed, but it turns the counter red and blocks saving.
 */
export const SPACE_DESCRIPTION_MAX_LENGTH = 100;
const COPIED_TOOLTIP_MS = 2000;

/** The optimistic change of the cached space document, and its undoing. */
export function useSpaceOptimisticUpdate(spaceId: string | null | undefined) {
  const queryClient = useQueryClient();
  // Meant as a mutation's onMutate: React Query awaits it before sending the request and hands its
  // result to onError as the context. The changed fields are laid over the cached document and the
  // others stay.
  const onMutate = useCallback(
    async ({ data }: { data: Partial<Space> }) => {
      // Without a space there is no document to patch. The result keeps the same shape, and
      // onError stops on the same condition.
      if (!spaceId) return { previousData: undefined };
      // If no document is cached, the updater gives null instead of building a space out of the
      // few changed fields.
      return setFirestoreDocumentCache<Space>(
        queryClient,
        getSpaceKey(spaceId),
        (previous) => (previous ? { ...previous, ...data } : (previous ?? null)),
        true,
      );
    },
    [queryClient, spaceId],
  );
  // Meant as the same mutation's onError. It relies on the context from onMutate, so the two have
  // to be wired together.
  const onError = useCallback(
    (
      _error: unknown,
      _variables: unknown,
      context: { previousData: Space | null | undefined } | undefined,
    ) => {
      // The context is undefined when onMutate itself failed, and then there is no earlier
      // document to restore.
      if (!spaceId || !context) return;
      // Puts back the whole earlier document, not just the changed fields. A missing one is
      // written as null.
      void setFirestoreDocumentCache<Space>(queryClient, getSpaceKey(spaceId), context.previousData ?? null);
    },
    [queryClient, spaceId],
  );
  return { onMutate, onError };
}

/**
 * Null, undefined and blank text all become the empty string, so a space without a description
 * equals a draft of spaces only.
 */
const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

export interface SpaceDrafts {
  /**
   * Null until the space has loaded and filled the drafts. isSpaceDraftValid rejects null, so an
   * unfilled draft cannot be saved.
   */
  name: string | null;
  /**
   * Null also when the loaded space has no description, which is valid.
   */
  description: string | null;
}

/** Dirty: a trimmed draft differs from the trimmed stored value (nothing counts as the empty text). */
export function isSpaceDraftDirty(drafts: SpaceDrafts, space: Pick<Space, 'name' | 'description'>): boolean {
  // With "Sales" stored, a draft of " Sales " is not dirty, while "Sales EU" is.
  return (
    trimmed(drafts.name) !== trimmed(space.name) || trimmed(drafts.description) !== trimmed(space.description)
  );
}

/** Valid: a name that is not blank, a description of at most 100 characters (counted untrimmed). */
export const isSpaceDraftValid = (drafts: SpaceDrafts): boolean =>
  drafts.name !== null &&
  drafts.name.trim() !== '' &&
  (drafts.description ?? '').length <= SPACE_DESCRIPTION_MAX_LENGTH;

/** The body of a save: each field whose trimmed draft differs, trimmed. */
export function spaceSaveBody(
  drafts: SpaceDrafts,
  space: Pick<Space, 'name' | 'description'>,
): { name?: string; description?: string } {
  // Makes the same comparisons as isSpaceDraftDirty, so dirty drafts always give a body with at
  // least one key. With the name "Sales" and no description stored, the drafts " Sales EU " and "
  // " give only the name "Sales EU". A cleared description is sent as an empty string, not left
  // out.
  return {
    ...(trimmed(drafts.name) !== trimmed(space.name) ? { name: trimmed(drafts.name) } : {}),
    ...(trimmed(drafts.description) !== trimmed(space.description)
      ? { description: trimmed(drafts.description) }
      : {}),
  };
}

function Field({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '12px 0' }}>
      <Box sx={{ fontWeight: 700, fontSize: '14px' }}>{title}</Box>
      {children}
    </Box>
  );
}

/** A row whose click copies a text and then shows a note for 2 s (a further click restarts it). */
function CopyRow({
  title,
  value,
  copiedKey,
  testId,
}: {
  title: string;
  value: string;
  /**
   * A translation key, translated in this row, unlike title, which arrives already translated.
   */
  copiedKey: string;
  testId: string;
}) {
  const { customTranslate } = useCustomTranslation();
  const [shown, setShown] = useState(false);
  // Kept in a ref because a new timer must not cause a render, yet a later click and the unmount
  // need to reach it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a running timer on unmount, so it does not set state on a row that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    try {
      // The browser may refuse clipboard access. The row then returns without the note, so the
      // note appears only after a successful copy.
      await navigator.clipboard.writeText(value);
    } catch {
      return;
    }
    // The old timer has to go first. With clicks at 0 and 1500 ms, it would hide the note at 2000
    // ms; cleared, the note stays until 3500 ms.
    clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => setShown(false), COPIED_TOOLTIP_MS);
  };
  return (
    <Field title={title}>
      <Tooltip open={shown} title={customTranslate(copiedKey)} placement="bottom-start" disableHoverListener>
        <Box
          component="button"
          type="button"
          data-testid={testId}
          onClick={() => void copy()}
          sx={{ all: 'unset', cursor: 'pointer', color: 'text.secondary', fontFamily: 'monospace' }}
        >
          {value}
        </Box>
      </Tooltip>
    </Field>
  );
}

function SpaceTypeField({ editable, space }: { editable: boolean; space: Space }) {
  const { customTranslate } = useCustomTranslation();
  const [open, setOpen] = useState(false);
  const optimistic = useSpaceOptimisticUpdate(space.id);
  const { mutateAsync: publish, isPending } = usePostV1SpacesSpaceIdPublish({
    mutation: {
      // Marks the cached space public before the server answers. Once that reaches the space prop,
      // the badge changes and the effect below closes the dialog; a failure puts the earlier
      // document back.
      onMutate: () => optimistic.onMutate({ data: { publicationScope: 'public' } }),
      onError: (error, variables, context) =>
        optimistic.onError(
          error,
          variables,
          context as { previousData: Space | null | undefined } | undefined,
        ),
    },
  });
  // Read from the space on each render, not kept as state, so the badge follows both the early
  // change and its undoing.
  const isPublic = space.publicationScope === 'public';
  // Closes the dialog as soon as the space is public, whether through this component or a change
  // from elsewhere, so it does not go on offering a step already taken.
  useEffect(() => {
    if (isPublic) setOpen(false);
  }, [isPublic]);
  const confirm = async () => {
    // Checked again here because the permission or the scope may have changed while the dialog was
    // open.
    if (!editable || isPublic) return;
    try {
      // mutateAsync rejects on failure. The catch is needed because the click handler discards the
      // promise, and the rejection would otherwise go unhandled. By then onError has run, and the
      // dialog closes in either case.
      await publish({ spaceId: space.id });
    } catch (error) {
      console.error('Publishing the space failed', error);
    }
    setOpen(false);
  };
  // Used twice: in the dialog before publishing, and as the description under the badge once the
  // space is public.
  const body = customTranslate(`${PAGE}.workspace-type.publish-confirmation.body`);
  const warning = (
    <Box sx={{ color: 'error.main', fontSize: '12px' }}>
      ※{customTranslate(`${PAGE}.workspace-type.publish-confirmation.body1`)}
    </Box>
  );
  // The publish button needs a private space, the permission and no running request. While a
  // request runs, the dialog also ignores being dismissed and its buttons are disabled.
  return (
    <Field title={customTranslate(`${PAGE}.workspace-type.title`)}>
      <Box
        data-testid="space-type-badge"
        sx={{
          display: 'inline-flex',
          alignSelf: 'flex-start',
          alignItems: 'center',
          gap: '4px',
          padding: '2px 10px',
          borderRadius: '999px',
          fontSize: '13px',
          bgcolor: isPublic ? '#e3efff' : '#eeeeee',
          color: isPublic ? '#1565c0' : '#555555',
        }}
      >
        <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true" fill="none">
          {isPublic ? (
            <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2" />
          ) : (
            <path d="M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3" stroke="currentColor" strokeWidth="2" />
          )}
        </svg>
        {customTranslate(`${PAGE}.workspace-type.${isPublic ? 'public' : 'private'}`)}
      </Box>
      <Box sx={{ fontSize: '13px' }}>
        {isPublic ? body : customTranslate(`${PAGE}.workspace-type.description`)}
      </Box>
      {warning}
      {!isPublic && editable && !isPending && (
        <Button variant="contained" sx={{ alignSelf: 'flex-start' }} onClick={() => setOpen(true)}>
          {customTranslate(`${PAGE}.workspace-type.set-to-public`)}
        </Button>
      )}
      <Dialog open={open} onClose={() => !isPending && setOpen(false)} data-testid="publish-confirm">
        <Box sx={{ padding: '24px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 420 }}>
          <Box component="h3" sx={{ margin: 0 }}>
            {customTranslate(`${PAGE}.workspace-type.publish-confirmation.title`)}
          </Box>
          <Box>{body}</Box>
          {warning}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
            <Button disabled={isPending} onClick={() => setOpen(false)}>
              {customTranslate(`${PAGE}.workspace-type.publish-confirmation.cancel`)}
            </Button>
            <Button variant="contained" disabled={isPending} onClick={() => void confirm()}>
              {customTranslate(`${PAGE}.workspace-type.publish-confirmation.confirm`)}
            </Button>
          </Box>
        </Box>
      </Dialog>
    </Field>
  );
}

function SpacePhotoField({ editable, space }: { editable: boolean; space: Space | null | undefined }) {
  const { customTranslate } = useCustomTranslation();
  // Undefined until the space has loaded. The hooks below must still be called on every render,
  // but no upload or removal can start then, because the loading frame replaces the controls.
  const spaceId = space?.id;
  const { data: icon } = useSpaceIcon(spaceId);
  const upload = useUploadSpaceIcon(spaceId);
  const remove = useDeleteSpaceIcon(spaceId);
  // An absent file (an empty choice) is ignored; the photo changes at once, not through the save bar.
  const uploadPhoto = (file: File | undefined) => {
    if (file) upload.mutate(file);
  };
  // Tested before the icon, so the old photo and its buttons give way to the loading frame during
  // an upload or removal. The check for a missing space is also what lets the placeholder read
  // space.name.
  const busy = upload.isPending || remove.isPending || !space;
  return (
    <Field title={customTranslate(`${PAGE}.workspace-photo.title`)}>
      <Box data-testid="space-photo">
        {busy ? (
          <PhotoLoadingFrame type="space" />
        ) : icon ? (
          <SettingsPhoto
            icon={icon}
            type="space"
            editable={editable}
            editPhoto={uploadPhoto}
            deletePhoto={() => remove.mutate()}
          />
        ) : (
          <SettingsPhotoPlaceholder
            editable={editable}
            name={space.name}
            type="space"
            updatePhoto={uploadPhoto}
          />
        )}
      </Box>
    </Field>
  );
}

export function SpaceManagementSettings() {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { hasManageSpacePermission: editable } = useSpaceGranted();
  const { data: space } = useCurrentSpace({ subscription: true });
  const notify = useNotify();
  // Both stay null until the effect below copies in the loaded values; from then on they hold
  // exactly what is typed, untrimmed.
  const [drafts, setDrafts] = useState<SpaceDrafts>({ name: null, description: null });
  // Records that the drafts were filled. The space is subscribed to and can change at any time,
  // and refilling on each change would overwrite what the user is typing.
  const initialised = useRef(false);
  const [saving, setSaving] = useState(false);
  const [nameTouched, setNameTouched] = useState(false);
  const optimistic = useSpaceOptimisticUpdate(spaceId);
  const { mutateAsync: put } = usePutV1SpacesSpaceId({
    mutation: {
      // Copies only non-empty values into the cached space. Once a patched field equals its
      // trimmed draft, that field no longer counts as dirty, even before the server answers.
      onMutate: ({ data }) => {
        const patch: Partial<Space> = {};
        if ('name' in data && data.name) patch.name = data.name;
        if ('description' in data && data.description) patch.description = data.description;
        return optimistic.onMutate({ data: patch });
      },
      onError: (error, variables, context) =>
        optimistic.onError(
          error,
          variables,
          context as { previousData: Space | null | undefined } | undefined,
        ),
    },
  });

  useEffect(() => {
    if (!space || initialised.current) return;
    // Changing a ref causes no render; the setDrafts call after it does, and that render is the
    // one that sees both the flag and the filled drafts.
    initialised.current = true;
    setDrafts({ name: space.name, description: space.description ?? null });
  }, [space]);

  // Without the flag, the first render with a loaded space would compare null drafts with the
  // stored name and briefly show the save bar.
  const dirty = initialised.current && !!space && isSpaceDraftDirty(drafts, space);
  const valid = isSpaceDraftValid(drafts);
  // Depends on dirty alone, so a draft that cannot be saved, such as a blank name, is guarded as
  // well.
  useLeaveGuard(dirty);

  const save = async () => {
    // The saving flag stops a second save while one is running.
    if (!spaceId || !space || saving) return;
    setSaving(true);
    // Built from the drafts and space of this render. Text typed during the request is not part of
    // it and stays in the drafts as a further change.
    const body = spaceSaveBody(drafts, space);
    // The description field takes on the trimmed text that is sent, so the counter matches it. The
    // name draft needs no such step to stop being dirty, since the comparison trims it anyway.
    if (body.description !== undefined)
      setDrafts((current) => ({ ...current, description: body.description ?? '' }));
    try {
      if (Object.keys(body).length > 0) await put({ spaceId, data: body });
      // The save names the space it changed.
      notify(`${PAGE}.snackbar.saved`, 'success');
    } catch {
      // The drafts are kept on failure. With the cached space restored, they differ from it again,
      // so the save bar returns and the user can retry.
      notify('settings:profile.snackbar.error', 'error');
    } finally {
      setSaving(false);
    }
  };

  // Goes back to the space as it is now, not as it was when the page opened, so changes received
  // meanwhile are kept. The drafts then equal the stored values and the save bar disappears.
  const resetDrafts = () => {
    if (!space) return;
    setDrafts({ name: space.name, description: space.description ?? null });
    notify('settings:profile.snackbar.cancel', 'default');
  };

  // Held back until the name field has lost focus once, so the error does not appear while the
  // user first clears the name to type a new one. After that it follows each keystroke.
  const nameError = nameTouched && trimmed(drafts.name) === '';
  // Counts spaces at the ends, as the validity check does: 98 letters and 3 trailing spaces make
  // 101, which turns the counter red and disables saving.
  const descriptionLength = (drafts.description ?? '').length;
  // The description field is shown only for a public space, though its draft is filled either way.
  // The save bar appears for any dirty draft, but its save button also needs valid drafts and no
  // running save.
  return (
    <SettingsPageFrame
      title={customTranslate(`${PAGE}.title`)}
      showPermissionGuide={!editable}
      clearSaveBar={dirty}
    >
      {space && <SpaceTypeField editable={editable} space={space} />}
      <SpacePhotoField editable={editable} space={space} />
      <Field title={customTranslate(`${PAGE}.workspace-name.title`)}>
        <HumanityTextField
          value={drafts.name ?? ''}
          editable={editable}
          disabled={!editable}
          width={280}
          fontSize={16}
          error={nameError}
          helperText={nameError ? customTranslate(`${PAGE}.workspace-name.error`) : undefined}
          onBlur={() => setNameTouched(true)}
          onChange={(event) => setDrafts((current) => ({ ...current, name: event.target.value }))}
          onIconClick={() => setDrafts((current) => ({ ...current, name: '' }))}
          slotProps={{ htmlInput: { 'data-testid': 'space-name-input' } }}
        />
      </Field>
      {space?.publicationScope === 'public' && (
        <Field title={customTranslate(`${PAGE}.workspace-description.title`)}>
          <HumanityTextField
            value={drafts.description ?? ''}
            editable={editable}
            disabled={!editable}
            width={280}
            multiline
            rows={5}
            onChange={(event) => setDrafts((current) => ({ ...current, description: event.target.value }))}
            onIconClick={() => setDrafts((current) => ({ ...current, description: '' }))}
            slotProps={{ htmlInput: { 'data-testid': 'space-description-input' } }}
          />
          <Box
            data-testid="space-description-counter"
            sx={{
              width: 280,
              textAlign: 'right',
              fontSize: '12px',
              color: descriptionLength > SPACE_DESCRIPTION_MAX_LENGTH ? 'error.main' : 'text.secondary',
            }}
          >
            {descriptionLength} / {SPACE_DESCRIPTION_MAX_LENGTH}
          </Box>
        </Field>
      )}
      {space && (
        <Field title={customTranslate(`${PAGE}.version.title`)}>
          <Box sx={{ color: 'text.secondary' }}>{String(space.version ?? 1)}</Box>
        </Field>
      )}
      {space && (
        <CopyRow
          title={customTranslate(`${PAGE}.support-id.title`)}
          value={space.id}
          copiedKey={`${PAGE}.support-id.copied`}
          testId="space-support-id"
        />
      )}
      <UnsavedChangesBar
        visible={dirty}
        canSave={valid && !saving}
        onReset={resetDrafts}
        onSave={() => void save()}
        unsavedKey="settings:profile.snackbar.unsaved"
        resetKey="settings:profile.reset"
        saveKey="settings:profile.save"
      />
    </SettingsPageFrame>
  );
}
