/**
 * The room settings dialog: category, name, description and background music of a room, edited
 * in a working copy and saved in one request. The cached room list changes at once; a failed save
 * puts it back and keeps the dialog open with the user's edits.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { Button, HumanityTextField, VideoThumbnail } from '@quobel/components/base/UI2025';
import { useCurrentSpace, useCurrentSpaceRoom, useCurrentSpaceStore, useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { usePlaylists } from '@quobel/queries-subscriptions';
import type { Room } from '@quobel/schema';
import { usePutV1RoomsSpaceIdRoomId } from '@quobel/shared-client';
import { useSnackbar } from 'notistack';
import { useEffect, useRef, useState } from 'react';
import { youtubeThumbnailUrl, youtubeWatchUrl, JAM_LINK_HOST } from '../BackgroundMusic/links.ts';
import { PRESET_BACKGROUND_MUSIC } from '../BackgroundMusic/presets.ts';
import {
  RoomAreaSettingBackgroundTheme,
  RoomAreaSettingBackgroundThemePicker,
  themeReferenceOf,
} from '../Theme/cards.tsx';
import { useOptimisticRoomUpdate } from './optimistic.ts';
import {
  canSave,
  chooseCategory,
  chooseTheme,
  choosePickedMedia,
  linkError,
  pickedFromLink,
  roomSaveBody,
  workingCopy,
  type LinkError,
  type PickedMedia,
  type WorkingRoom,
} from './rules.ts';

export interface RoomAreaSettingModalProps {
  roomId: string | null | undefined;
  open: boolean;
  onClose(): void;
}

/**
 * Decides whether the dialog may exist at all. The inner dialog is mounted only while open, so
 * closing it discards the working copy and the next opening starts from the room as it is then.
 */
export function RoomAreaSettingModal({ roomId, open, onClose }: RoomAreaSettingModalProps) {
  const { hasManageRoomsPermission } = useSpaceGranted();
  const { enqueueSnackbar } = useSnackbar();
  const { customTranslate } = useCustomTranslation();
  // True only for an open dialog without the permission. It also turns true if the permission is
  // lost while the dialog is open, which ends the editing with the same notice.
  const refused = open && !hasManageRoomsPermission;
  // Keeps the newest onClose out of the effect's dependencies. A parent that passes a new function
  // on each render would otherwise run the effect again and show the notice more than once.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    if (!refused) return;
    enqueueSnackbar(customTranslate('common:permission.no-permission'), { variant: 'default' });
    latestClose.current();
  }, [refused, enqueueSnackbar, customTranslate]);
  // A missing room id renders nothing, but unlike a missing permission it neither notifies nor
  // calls onClose.
  if (!open || !hasManageRoomsPermission || !roomId) return null;
  return <RoomAreaSettingDialog roomId={roomId} onClose={onClose} />;
}

/**
 * Shows a spinner until both the room and the space id are there. The form must not mount earlier,
 * because it fills its working copy from the room on its first render only.
 */
function RoomAreaSettingDialog({ roomId, onClose }: { roomId: string; onClose(): void }) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: room } = useCurrentSpaceRoom({ roomId, subscription: true });
  return (
    <Dialog
      open
      onClose={onClose}
      data-testid="room-settings-dialog"
      slotProps={{ paper: { sx: { borderRadius: '16px', width: 340 } } }}
    >
      {room && spaceId ? (
        <RoomAreaSettingForm room={room} spaceId={spaceId} onClose={onClose} />
      ) : (
        <Box sx={{ display: 'grid', placeItems: 'center', height: 240 }}>
          <CircularProgress size={24} />
        </Box>
      )}
    </Dialog>
  );
}

function RoomAreaSettingForm({ room, spaceId, onClose }: { room: Room; spaceId: string; onClose(): void }) {
  const { customTranslate } = useCustomTranslation();
  const { enqueueSnackbar } = useSnackbar();
  // Filled once per opening: a later delivery of the room does not overwrite the user's edits.
  const [working, setWorking] = useState<WorkingRoom>(() => workingCopy(room));
  // Set by the media picker through onError. It is kept apart from the working copy because a
  // refused link must block saving although it is no value of the room.
  const [linkRefusal, setLinkRefusal] = useState<LinkError | null>(null);
  const [saving, setSaving] = useState(false);
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const { data: space } = useCurrentSpace({ subscription: true });
  const { mutateAsync } = usePutV1RoomsSpaceIdRoomId();
  const optimistic = useOptimisticRoomUpdate(spaceId);
  // Spaces alone count as empty: a name of three spaces trims to nothing and shows the error.
  const nameEmpty = working.name.trim() === '';

  // Changes the cached list first, then sends the request. Success closes the dialog; any failure
  // of the request takes the catch path, which undoes the cache change and leaves the working copy
  // as the user left it.
  const save = async (): Promise<void> => {
    // Repeats the condition that disables the save button, so a submit that arrives by another way
    // is held back too.
    if (!canSave(working, linkRefusal !== null) || saving) return;
    setSaving(true);
    // Built once and used for the cache change, the request and the undo, so all three speak of
    // the same edits even if the user goes on typing meanwhile.
    const variables = { roomId: room.id, data: roomSaveBody(room, working) };
    // Awaited before the request goes out, since the context it returns is what onError needs to
    // undo the change.
    const context = await optimistic.onMutate(variables);
    try {
      const reply = await mutateAsync({ spaceId, ...variables });
      // A reply can arrive normally and still report failure. Throwing here sends it down the same
      // path as a failed request.
      if (!reply.success) throw new Error(reply.message ?? 'The room was not saved');
      onClose();
    } catch (error) {
      optimistic.onError(error, variables, context);
      enqueueSnackbar(customTranslate('common:room.save-failed'), { variant: 'error' });
      // Only the failure path frees the buttons again, so the user can retry or cancel. After a
      // success the dialog is expected to be closed by onClose.
      setSaving(false);
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}
    >
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        {customTranslate('common:room.title')}
      </Typography>
      <RoomAreaSettingCategorySelect
        value={working.type}
        onSelect={(choice) => setWorking((w) => chooseCategory(w, choice))}
      />
      <HumanityTextField
        inputProps={{
          'aria-label': customTranslate('common:room.placeholder.title'),
          'data-testid': 'room-name-input',
        }}
        placeholder={customTranslate('common:room.placeholder.title')}
        value={working.name}
        width={236}
        fontSize={12}
        onChange={(event) => setWorking((w) => ({ ...w, name: event.target.value }))}
        onIconClick={() => setWorking((w) => ({ ...w, name: '' }))}
        error={nameEmpty}
        helperText={nameEmpty ? customTranslate('common:room.error.title') : undefined}
      />
      <HumanityTextField
        inputProps={{
          'aria-label': customTranslate('common:room.placeholder.description'),
          'data-testid': 'room-description-input',
        }}
        placeholder={customTranslate('common:room.placeholder.description')}
        value={working.description}
        width={236}
        fontSize={12}
        onChange={(event) => setWorking((w) => ({ ...w, description: event.target.value }))}
      />
      <RoomAreaSettingBackgroundTheme
        spaceBackgroundTheme={space?.backgroundTheme}
        roomType={working.type}
        backgroundTheme={working.backgroundTheme}
        onClick={() => setIsPickerOpen(true)}
      />
      <RoomAreaSettingBackgroundThemePicker
        open={isPickerOpen}
        onClose={() => setIsPickerOpen(false)}
        onChange={(card) => setWorking((w) => chooseTheme(w, themeReferenceOf(card)))}
        roomBackgroundTheme={working.backgroundTheme}
        spaceBackgroundTheme={space?.backgroundTheme}
        roomType={working.type}
      />
      <RoomAreaSettingBackgroundMedia
        room={room}
        onChange={(picked) => setWorking((w) => choosePickedMedia(w, picked))}
        onError={setLinkRefusal}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="light" onClick={onClose} disabled={saving}>
          {customTranslate('common:room.cancel')}
        </Button>
        <Button
          variant="solid"
          type="submit"
          data-testid="room-settings-save"
          disabled={!canSave(working, linkRefusal !== null) || saving}
          loading={saving}
        >
          {customTranslate('common:room.save')}
        </Button>
      </Box>
    </Box>
  );
}

export function RoomAreaSettingCategorySelect({
  value,
  onSelect,
}: {
  value: Room['type'];
  onSelect(choice: 'default' | 'focus'): void;
}) {
  // Every room type other than focus appears as Default, so the control has one segment selected
  // whatever the room's type is. Only a click reports a choice; merely showing such a room changes
  // nothing in it.
  const selected = value === 'focus' ? 'focus' : 'default';
  const segments = [
    { choice: 'default', label: 'Default' },
    { choice: 'focus', label: 'Focus' },
  ] as const;
  return (
    <Box
      role="radiogroup"
      sx={{ display: 'flex', p: '3px', gap: '3px', borderRadius: '10px', bgcolor: 'action.hover' }}
    >
      {segments.map(({ choice, label }) => (
        <ButtonBase
          key={choice}
          role="radio"
          aria-checked={selected === choice}
          data-testid={`room-category-${choice}`}
          onClick={() => onSelect(choice)}
          sx={{
            flex: 1,
            height: 32,
            borderRadius: '8px',
            fontSize: 13,
            fontWeight: 600,
            color: selected === choice ? 'text.primary' : 'text.secondary',
            bgcolor: selected === choice ? 'background.paper' : 'transparent',
            boxShadow: selected === choice ? '0 1px 3px rgba(0, 0, 0, 0.12)' : 'none',
            transition: 'background-color 0.15s',
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * One entry of the preset list, or null for none. The kind is needed beside the id because
 * playlists and built-in videos come from two separate lists.
 */
type PresetChoice = { kind: 'playlist' | 'youtube'; id: string } | null;

/**
 * A playlist takes precedence over background media. Only the two typed kinds of media open the
 * custom tab; a built-in video, or a room with no media, opens the preset tab.
 */
function initialTab(room: Room): 'preset' | 'custom' {
  if (room.playlist) return 'preset';
  const type = room.backgroundMedia?.type;
  return type === 'spotify-jam' || type === 'youtube-url' ? 'custom' : 'preset';
}

/**
 * Follows the same precedence as initialTab. The type "youtube" is a built-in video, whereas
 * "youtube-url" is a typed link; the latter gives null here and is handled by initialLink.
 */
function initialPreset(room: Room): PresetChoice {
  if (room.playlist) return { kind: 'playlist', id: room.playlist.id };
  if (room.backgroundMedia?.type === 'youtube')
    return { kind: 'youtube', id: room.backgroundMedia.contentId };
  return null;
}

/**
 * The room stores only a content id, so the full link is rebuilt for the text field, where the
 * user can read and edit it.
 */
function initialLink(room: Room): string {
  const media = room.backgroundMedia;
  if (media?.type === 'youtube-url') return youtubeWatchUrl(media.contentId);
  if (media?.type === 'spotify-jam') return `https://${JAM_LINK_HOST}/${media.contentId}`;
  return '';
}

/**
 * The select works with plain strings, so kind and id are joined: a playlist with id p1 becomes
 * "playlist/p1". The menu items below write the same form by hand and must stay in step with it.
 */
const presetValue = (choice: PresetChoice): string => (choice ? `${choice.kind}/${choice.id}` : '');

/**
 * Reverses presetValue. It cuts at the first slash only, so an id may contain slashes itself:
 * "youtube/a/b" gives the id "a/b". A text without a slash, or with an unknown kind, means no
 * choice.
 */
function presetFromValue(value: string): PresetChoice {
  const slash = value.indexOf('/');
  if (slash < 0) return null;
  const kind = value.slice(0, slash);
  const id = value.slice(slash + 1);
  return kind === 'playlist' || kind === 'youtube' ? { kind, id } : null;
}

export interface RoomAreaSettingBackgroundMediaProps {
  room: Room;
  onChange(picked: PickedMedia): void;
  onError(error: LinkError | null): void;
}

/** The media picker: a catalogue playlist or a built-in video, or a typed video or Jam link. */
export function RoomAreaSettingBackgroundMedia({
  room,
  onChange,
  onError,
}: RoomAreaSettingBackgroundMediaProps) {
  const { customTranslate, language } = useCustomTranslation();
  // The tab, preset and link are read from the room on the first render only, so a later delivery
  // of the room does not disturb what the user is choosing.
  const [tab, setTab] = useState<'preset' | 'custom'>(() => initialTab(room));
  const [preset, setPreset] = useState<PresetChoice>(() => initialPreset(room));
  const [link, setLink] = useState(() => initialLink(room));
  const { data: playlists, isPending } = usePlaylists();
  // A link is judged only while its tab is shown, so a faulty link never blocks saving a preset.
  const error = tab === 'custom' ? linkError(link) : null;
  // The form passes a new onChange on each render. As a dependency it would run the effect below
  // after every render, and that effect changes the form's state, which renders again. The ref
  // lets the effects depend on the values alone.
  const latest = useRef({ onChange, onError });
  latest.current = { onChange, onError };

  useEffect(() => {
    latest.current.onError(error);
  }, [error]);
  // Runs on mount as well, so the form's working copy receives the initial choice at once. After
  // that, each change of tab, preset or link reports the value of the visible tab only.
  useEffect(() => {
    if (tab === 'preset')
      latest.current.onChange(preset ? { type: preset.kind, contentId: preset.id } : null);
    else latest.current.onChange(pickedFromLink(link));
  }, [tab, preset, link]);

  const playlistOf = (id: string) => playlists?.find((entry) => entry.id === id);
  // A video's thumbnail address follows from its id, while a playlist's must come from the loaded
  // catalogue. It is therefore undefined until the catalogue arrives, or if the playlist is not in
  // it.
  const thumbnail =
    preset?.kind === 'youtube'
      ? youtubeThumbnailUrl(preset.id, 'mqdefault')
      : preset?.kind === 'playlist'
        ? playlistOf(preset.id)?.thumbnail
        : undefined;
  const titleOf = (id: string): string => {
    const entry = playlistOf(id);
    // While the catalogue loads, or when it lacks this playlist, the id stands in for the title.
    if (!entry) return id;
    // Japanese titles may be missing and fall back to English; every other language gets the
    // English title.
    return language === 'ja' ? (entry.title.ja ?? entry.title.en) : entry.title.en;
  };

  return (
    <Box data-testid="room-media-picker" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Tabs
        value={tab}
        onChange={(_, next: 'preset' | 'custom') => {
          // Leaving for the presets drops the typed link, so the custom tab is empty on return.
          // The reverse does not hold: the preset stays in state while the custom tab is shown and
          // is reported again on the way back.
          if (next === 'preset') setLink('');
          setTab(next);
        }}
        variant="fullWidth"
      >
        <Tab
          value="preset"
          label={customTranslate('common:room.default')}
          data-testid="room-media-tab-preset"
        />
        <Tab
          value="custom"
          label={customTranslate('common:room.custom')}
          data-testid="room-media-tab-custom"
        />
      </Tabs>
      {tab === 'preset' ? (
        <>
          <VideoThumbnail url={thumbnail} width="100%" height={100} />
          <Select
            size="small"
            displayEmpty
            value={presetValue(preset)}
            inputProps={{ 'aria-label': customTranslate('common:room.placeholder.backgroundMedia') }}
            data-testid="room-media-select"
            onChange={(event) => setPreset(presetFromValue(String(event.target.value)))}
            renderValue={(value) => {
              // The select hands over the joined string, which is split again to find the label. A
              // video id that is not among the built-in ones shows as the raw value, such as
              // "youtube/x1".
              const choice = presetFromValue(value);
              if (!choice) return customTranslate('common:room.media-select.none');
              if (choice.kind === 'playlist') return titleOf(choice.id);
              return PRESET_BACKGROUND_MUSIC.find((entry) => entry.id === choice.id)?.name ?? value;
            }}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
          >
            <MenuItem value="">{customTranslate('common:room.media-select.none')}</MenuItem>
            <Divider />
            <ListSubheader>{customTranslate('common:room.media-select.playlist')}</ListSubheader>
            {isPending ? (
              <MenuItem disabled>
                <CircularProgress size={16} />
              </MenuItem>
            ) : null}
            {(playlists ?? []).map((entry) => (
              <MenuItem
                key={entry.id}
                value={`playlist/${entry.id}`}
                data-testid={`room-media-playlist-${entry.id}`}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <VideoThumbnail url={entry.thumbnail} width={50} height={40} />
                  {language === 'ja' ? (entry.title.ja ?? entry.title.en) : entry.title.en}
                </Box>
              </MenuItem>
            ))}
            <Divider />
            <ListSubheader>{customTranslate('common:room.media-select.music')}</ListSubheader>
            {PRESET_BACKGROUND_MUSIC.map((entry) => (
              <MenuItem key={entry.id} value={`youtube/${entry.id}`}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <VideoThumbnail url={youtubeThumbnailUrl(entry.id, 'sddefault')} width={50} height={40} />
                  {entry.name}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </>
      ) : (
        <>
          <HumanityTextField
            inputProps={{
              'aria-label': customTranslate('common:room.placeholder.spotifyYoutubeURL'),
              'data-testid': 'room-media-link',
            }}
            placeholder={customTranslate('common:room.placeholder.spotifyYoutubeURL')}
            value={link}
            width={236}
            fontSize={12}
            onChange={(event) => setLink(event.target.value)}
            onIconClick={() => setLink('')}
            error={error !== null}
            helperText={error ? customTranslate(error) : undefined}
          />
          <Typography variant="caption" color="text.secondary">
            {customTranslate('common:room.supported')}
          </Typography>
        </>
      )}
    </Box>
  );
}
