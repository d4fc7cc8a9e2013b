/**
 * Backgrounds chosen from grids of cards: the preset themes (one card per asset type), the focus
 * themes, the dialog in which a room's background is picked and the preview that opens it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useCurrentSpaceStore, useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useFocusThemes, usePresetThemes } from '@quobel/queries-subscriptions';
import type { BackgroundThemeRef, RoomType, ThemeAssetType } from '@quobel/schema';
import { useSnackbar } from 'notistack';
import { useMemo } from 'react';
import { BackgroundUpload } from './BackgroundUpload.tsx';
import { MAX_CUSTOM_BACKGROUNDS, useCustomBackgrounds } from './custom-backgrounds.ts';
import { useResolvedThemeAssets, useRoomBackground } from './hooks.ts';
import { DEFAULT_FOCUS_THEME_ID } from './theme-assets.ts';

/** A card: a theme reference with the name and the picture shown on it. */
export type ThemeCardData = BackgroundThemeRef & { displayName: string; image?: string; video?: string };

/** The reference a card stands for, without what it shows. */
export function themeReferenceOf(card: ThemeCardData): BackgroundThemeRef {
  // Each reference is built field by field, because returning the card itself would carry its name
  // and picture along. The custom branch alone has a `spaceId`, and testing `type` first narrows
  // the union so that each return fits one variant.
  if (card.type === 'custom') return { type: 'custom', spaceId: card.spaceId, id: card.id };
  if (card.type === 'focus') return { type: 'focus', id: card.id };
  return { type: card.type, id: card.id };
}

/** Two cards are the same choice when both their id and their type are. */
export const isSameChoice = (
  a: Pick<BackgroundThemeRef, 'id' | 'type'> | null | undefined,
  b: Pick<BackgroundThemeRef, 'id' | 'type'> | null | undefined,
): boolean => !!a && !!b && a.id === b.id && a.type === b.type;

/**
 * The words that tell the cards of one preset apart. As a `Record` over `ThemeAssetType` it stops
 * compiling when an asset type is added without a key here.
 */
const PREVIEW_KEYS: Record<
  ThemeAssetType,
  | 'settings:background.preview.space'
  | 'settings:background.preview.meeting'
  | 'settings:background.preview.relaxing'
> = {
  background: 'settings:background.preview.space',
  meeting: 'settings:background.preview.meeting',
  relaxing: 'settings:background.preview.relaxing',
};

/**
 * Turns each preset into three cards in the order background, meeting, relaxing, so two presets
 * give six cards and the order of the presets is kept. The three share the preset's id and differ
 * in `type`, which is why list keys and comparisons need both. The cards carry no picture yet;
 * `PresetThemeCard` resolves it when it renders.
 */
export function usePresetThemeCards(): { data: ThemeCardData[]; isLoading: boolean } {
  const { customTranslate, localizeString } = useCustomTranslation();
  const { data, isLoading } = usePresetThemes({ subscription: true, sort: true });
  // The names are built with both translation functions, so the cards are rebuilt when either of
  // them changes, not just when the presets do.
  const cards = useMemo(
    () =>
      (data ?? []).flatMap((theme) =>
        (['background', 'meeting', 'relaxing'] as const).map((type) => ({
          id: theme.id,
          type,
          displayName: `${localizeString(theme.i18n)} ${customTranslate(PREVIEW_KEYS[type])}`,
        })),
      ),
    [data, customTranslate, localizeString],
  );
  // The list is empty while `data` is undefined, so a caller needs `isLoading` to tell waiting
  // from having no presets.
  return { data: cards, isLoading };
}

export interface ThemeCardProps {
  theme: ThemeCardData;
  isSelected: boolean;
  /**
   * Lays a spinner over the card while its choice is pending; the card still takes clicks.
   */
  willSelect?: boolean;
  editable: boolean;
  /**
   * Receives the card as it is drawn, so a picture resolved by `PresetThemeCard` or
   * `FocusThemeCard` is part of it. `themeReferenceOf` cuts it down to what identifies the theme.
   */
  onSelect(theme: ThemeCardData): void;
}

/**
 * Draws a card from its props and keeps no selection of its own. An image is preferred to a clip,
 * and a card with neither keeps its empty box at the 1.5 ratio, so the grid does not shift when a
 * picture arrives later.
 */
export function ThemeCard({ theme, isSelected, willSelect = false, editable, onSelect }: ThemeCardProps) {
  const { customTranslate } = useCustomTranslation();
  const { enqueueSnackbar } = useSnackbar();
  return (
    <ButtonBase
      data-testid="theme-card"
      data-theme={`${theme.type}/${theme.id}`}
      aria-pressed={isSelected}
      onClick={() => {
        // Permission is tested on the click instead of through `disabled`, since a disabled button
        // would take no click and could not explain itself.
        if (!editable)
          enqueueSnackbar(customTranslate('common:permission.no-permission'), { variant: 'default' });
        else onSelect(theme);
      }}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.5,
        p: 1,
        borderRadius: '12px',
        textAlign: 'left',
        bgcolor: isSelected ? 'text.primary' : 'action.hover',
        color: isSelected ? 'background.paper' : 'text.primary',
      }}
    >
      <Typography variant="caption" noWrap sx={{ fontWeight: 600 }}>
        {theme.displayName}
      </Typography>
      <Box
        sx={{
          width: '100%',
          aspectRatio: '1.5',
          borderRadius: '8px',
          overflow: 'hidden',
          bgcolor: 'action.selected',
        }}
      >
        {theme.image ? (
          <Box
            component="img"
            src={theme.image}
            alt=""
            loading="lazy"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : theme.video ? (
          <Box
            component="video"
            src={theme.video}
            autoPlay
            loop
            muted
            playsInline
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </Box>
      {willSelect ? <CircularProgress size={20} sx={{ position: 'absolute', inset: 0, m: 'auto' }} /> : null}
    </ButtonBase>
  );
}

/** A preset card shows the still picture of its asset type. */
export function PresetThemeCard(props: ThemeCardProps) {
  // The `image` key is spread in only when a picture was resolved; an undefined value would
  // otherwise overwrite an image the card already had.
  const { image } = useResolvedThemeAssets(themeReferenceOf(props.theme), themeReferenceOf(props.theme));
  return <ThemeCard {...props} theme={{ ...props.theme, ...(image ? { image } : {}) }} />;
}

/** A focus card shows what the theme's schedule gives now. */
export function FocusThemeCard(props: ThemeCardProps) {
  // Both results are handed on, but `ThemeCard` prefers an image, so the clip plays only when
  // there is no image to show.
  const { image, video } = useResolvedThemeAssets(
    themeReferenceOf(props.theme),
    themeReferenceOf(props.theme),
  );
  return (
    <ThemeCard
      {...props}
      theme={{ ...props.theme, ...(image ? { image } : {}), ...(video ? { video } : {}) }}
    />
  );
}

/**
 * Placeholders for a grid that is still loading. The index will do as a key because they hold no
 * state and never change places.
 */
const skeletons = (count: number, height: number) =>
  Array.from({ length: count }, (_, index) => <Skeleton key={index} variant="rounded" height={height} />);

export interface BackgroundThemePickerGridProps {
  editable: boolean;
  /**
   * Compared by id and type alone; null or undefined leaves the cards unselected.
   */
  selectedTheme: BackgroundThemeRef | null | undefined;
  onSelect(theme: ThemeCardData): void;
  /**
   * Has an effect only together with `isPending`: the card that matches it then shows the spinner.
   */
  pendingTheme?: BackgroundThemeRef | null;
  isPending?: boolean;
  /**
   * Set to false by a parent that scrolls its own content, as the room dialog does, to avoid one
   * scrolling area inside another.
   */
  scroll?: boolean;
}

/**
 * Shows the uploads of the current space in two columns above the presets in three. A click only
 * goes out through `onSelect`; the highlight moves once the parent passes a new `selectedTheme`.
 */
export function BackgroundThemePickerGrid({
  editable,
  selectedTheme,
  onSelect,
  pendingTheme,
  isPending = false,
  scroll = true,
}: BackgroundThemePickerGridProps) {
  const { data: presets, isLoading: presetsLoading } = usePresetThemeCards();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: customs, isLoading: customsLoading } = useCustomBackgrounds(spaceId);
  // Both grids wait for both queries, so presets that load first are not pushed down when the
  // uploads come in.
  const isLoading = presetsLoading || customsLoading;
  return (
    <Box sx={{ width: 540, maxWidth: '100%', overflowY: scroll ? 'auto' : 'visible' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1 }}>
        {isLoading
          ? skeletons(2, 210)
          : customs.map((card) => (
              <ThemeCard
                key={`custom/${card.id}`}
                theme={card}
                editable={editable}
                isSelected={isSameChoice(card, selectedTheme)}
                willSelect={isPending && isSameChoice(card, pendingTheme)}
                onSelect={onSelect}
              />
            ))}
      </Box>
      {customs.length > 0 ? (
        <Typography
          variant="caption"
          data-testid="custom-background-count"
          sx={{ display: 'block', textAlign: 'center', my: 1 }}
        >
          {customs.length}({MAX_CUSTOM_BACKGROUNDS})
        </Typography>
      ) : null}
      {customs.length > 0 || isLoading ? <Divider sx={{ my: 1 }} /> : null}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {isLoading
          ? skeletons(6, 140)
          : presets.map((card) => (
              <PresetThemeCard
                key={`${card.type}/${card.id}`}
                theme={card}
                editable={editable}
                isSelected={isSameChoice(card, selectedTheme)}
                willSelect={isPending && isSameChoice(card, pendingTheme)}
                onSelect={onSelect}
              />
            ))}
      </Box>
    </Box>
  );
}

/** What a room's picker highlights: its own theme, else what its type falls back to. */
export function pickerSelection(
  roomBackgroundTheme: BackgroundThemeRef | null | undefined,
  spaceBackgroundTheme: BackgroundThemeRef | null | undefined,
  roomType: RoomType | undefined,
): BackgroundThemeRef | null {
  // The room's own theme comes first, even when the room type is unknown; the fallbacks below need
  // that type.
  if (roomBackgroundTheme) return roomBackgroundTheme;
  if (!roomType) return null;
  // The space theme is passed over here, because the cards of a focus room come from the focus
  // themes and not from the presets.
  if (roomType === 'focus') return { type: 'focus', id: DEFAULT_FOCUS_THEME_ID };
  // The id is the space's but the type is the room's: background/sunset in a relaxing room gives
  // relaxing/sunset, which is the card of that preset for relaxing rooms.
  return { type: roomType, id: spaceBackgroundTheme?.id ?? '' };
}

export interface RoomAreaSettingBackgroundThemePickerProps {
  open: boolean;
  onChange(theme: ThemeCardData): void;
  onClose(): void;
  roomBackgroundTheme: BackgroundThemeRef | null | undefined;
  spaceBackgroundTheme: BackgroundThemeRef | null | undefined;
  roomType: RoomType | undefined;
}

/**
 * The room type decides the content: a focus room chooses among the focus themes, any other room
 * among uploads and presets. Whether the dialog is open and which theme the room has both belong
 * to the caller, so a choice shows only after new props arrive.
 */
export function RoomAreaSettingBackgroundThemePicker({
  open,
  onChange,
  onClose,
  roomBackgroundTheme,
  spaceBackgroundTheme,
  roomType,
}: RoomAreaSettingBackgroundThemePickerProps) {
  const { customTranslate, localizeString } = useCustomTranslation();
  const selected = pickerSelection(roomBackgroundTheme, spaceBackgroundTheme, roomType);
  const { hasManageSpacePermission } = useSpaceGranted();
  // Enabled only while the dialog is open on a focus room, so a closed picker or another room type
  // does not ask for the focus themes.
  const { data: focusThemes, isLoading } = useFocusThemes({
    subscription: true,
    sort: true,
    enabled: open && roomType === 'focus',
  });
  // The choice is reported before the dialog closes, and closing does not wait for any work that
  // `onChange` starts.
  const choose = (theme: ThemeCardData) => {
    onChange(theme);
    onClose();
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      data-testid="room-theme-picker"
      slotProps={{ paper: { sx: { maxHeight: '80vh', borderRadius: '16px', p: 2 } } }}
    >
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1.5 }}>
        {customTranslate('settings:background.title')}
      </Typography>
      {roomType === 'focus' ? (
        <Box
          sx={{
            width: 540,
            maxWidth: '100%',
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(2, 1fr)',
            gap: 1,
          }}
        >
          {isLoading
            ? skeletons(4, 210)
            : (focusThemes ?? []).map((theme) => {
                // Holds just the reference and the name, since `FocusThemeCard` adds the picture
                // of the current slot itself.
                const card: ThemeCardData = {
                  type: 'focus',
                  id: theme.id,
                  displayName: localizeString(theme.i18n),
                };
                return (
                  <FocusThemeCard
                    key={theme.id}
                    theme={card}
                    editable
                    isSelected={isSameChoice(card, selected)}
                    onSelect={choose}
                  />
                );
              })}
        </Box>
      ) : (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            overflowY: 'auto',
            '& > *': { flexShrink: 0 },
          }}
        >
          {hasManageSpacePermission ? (
            <Box>
              <BackgroundUpload />
            </Box>
          ) : null}
          <BackgroundThemePickerGrid editable selectedTheme={selected} onSelect={choose} scroll={false} />
        </Box>
      )}
    </Dialog>
  );
}

/** The room's background as it will look, 110 px high; a click opens the picker. */
export function RoomAreaSettingBackgroundTheme({
  spaceBackgroundTheme,
  roomType,
  backgroundTheme,
  onClick,
}: {
  spaceBackgroundTheme: BackgroundThemeRef | null | undefined;
  roomType: RoomType;
  backgroundTheme: BackgroundThemeRef | null | undefined;
  onClick(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  // Takes the space theme as well as the room's own, so that a room without a theme previews what
  // it falls back to. In the markup below a clip comes before the still picture, the reverse of
  // the order in `ThemeCard`.
  const { image, video } = useRoomBackground({ type: roomType, backgroundTheme, spaceBackgroundTheme });
  return (
    <ButtonBase
      data-testid="room-theme-preview"
      aria-label={customTranslate('settings:background.title')}
      onClick={onClick}
      sx={{
        width: '100%',
        height: 110,
        borderRadius: '12px',
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'action.hover',
      }}
    >
      {video ? (
        <Box
          component="video"
          src={video}
          autoPlay
          loop
          muted
          playsInline
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : image ? (
        <Box component="img" src={image} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : null}
    </ButtonBase>
  );
}
