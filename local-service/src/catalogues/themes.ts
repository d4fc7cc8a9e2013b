/**
 * The public catalogues of background themes that the service holds in its default database:
 * the preset themes (one picture per asset type, some with a looping clip) and the focus themes
 * (pictures by time of day, weekday or month). The files they name are made by
 * scripts/make-theme-assets.ts from the looks below and served under THEME_ASSETS_PREFIX.
 */
import type { FocusTheme, PresetTheme, ThemeAssetType } from '@quobel/schema';

/**
 * Types left out of the argument come out as false, so a bare assets() means three pictures and no
 * clips, while assets({ meeting: true }) marks a clip for the meeting type alone. themeAssetFiles
 * reads these flags to decide which clips are to be made.
 */
const assets = (video: Partial<Record<ThemeAssetType, boolean>> = {}): PresetTheme['assets'] => ({
  background: { hasVideo: video.background ?? false },
  meeting: { hasVideo: video.meeting ?? false },
  relaxing: { hasVideo: video.relaxing ?? false },
});

/**
 * The position in this array is not the display order: the classic theme stands last but has
 * sortOrder 4, between the ocean (3) and the office (5). Just one entry has isDefault set. Each id
 * is also a folder name in the asset paths and a key of PRESET_LOOKS, so a new or renamed theme
 * needs its looks there too, a hidden one included, because themeAssetFiles does not look at
 * isHidden.
 */
export const PRESET_THEMES: readonly PresetTheme[] = [
  {
    id: 'ui2025-room-white',
    i18n: { en: 'White room', ja: 'ホワイトルーム' },
    assets: assets(),
    isHidden: false,
    isDefault: true,
    sortOrder: 0,
  },
  {
    id: 'ui2025-room-sunset',
    i18n: { en: 'Sunset', ja: 'サンセット' },
    assets: assets({ meeting: true, relaxing: true }),
    isHidden: false,
    isDefault: false,
    sortOrder: 1,
  },
  {
    id: 'ui2025-room-forest',
    i18n: { en: 'Forest', ja: 'フォレスト' },
    assets: assets({ background: true, relaxing: true }),
    isHidden: false,
    isDefault: false,
    sortOrder: 2,
  },
  {
    id: 'ui2025-room-ocean',
    i18n: { en: 'Ocean', ja: 'オーシャン' },
    assets: assets(),
    isHidden: false,
    isDefault: false,
    sortOrder: 3,
  },
  // The backgrounds the create-space wizard offers (an office space starts with the office, a
  // community with the trailer): each has its pictures like every other preset.
  {
    id: 'ui2025-office',
    i18n: { en: 'Office', ja: 'オフィス' },
    assets: assets({ meeting: true }),
    isHidden: false,
    isDefault: false,
    sortOrder: 5,
  },
  {
    id: 'ui2025-beach',
    i18n: { en: 'Beach', ja: 'ビーチ' },
    assets: assets({ background: true }),
    isHidden: false,
    isDefault: false,
    sortOrder: 6,
  },
  {
    id: 'ui2025-trailer',
    i18n: { en: 'Trailer', ja: 'トレーラー' },
    assets: assets(),
    isHidden: false,
    isDefault: false,
    sortOrder: 7,
  },
  {
    id: 'ui2025-room-black',
    i18n: { en: 'Black room', ja: 'ブラックルーム' },
    assets: assets(),
    isHidden: false,
    isDefault: false,
    sortOrder: 8,
  },
  {
    // Kept for the spaces and rooms that chose it; no longer offered.
    id: 'ui2025-room-classic',
    i18n: { en: 'Classic', ja: 'クラシック' },
    assets: assets(),
    isHidden: true,
    isDefault: false,
    sortOrder: 4,
  },
];

/**
 * Without a clip the video key is left out altogether instead of being present as undefined, so a
 * slot spread from this result has no video property at all.
 */
const slot = (image: string, video?: string) => (video ? { image, video } : { image });
/**
 * Makes one slot per month number, all naming the same picture. Months count from 0, so
 * months('winter.webp', 0, 1) gives the slots for January and February.
 */
const months = (image: string, ...numbers: number[]) => numbers.map((month) => ({ month, ...slot(image) }));

/**
 * The timeline slots are minutes since midnight and meet end to end from 0 to 1440, each toMinutes
 * being the next fromMinutes; moving one boundary means changing both slots. In the week, days 0
 * and 6 take the weekend picture. Winter is entered in two parts because its months, 11, 0 and 1,
 * lie at both ends of the year. Whatever file is named here needs an entry in FOCUS_LOOKS under
 * its name without the extension.
 */
export const FOCUS_THEMES: readonly FocusTheme[] = [
  {
    id: 'default',
    i18n: { en: 'Day and night', ja: '昼と夜' },
    schedule: {
      type: 'timeline',
      slots: [
        { fromMinutes: 0, toMinutes: 360, ...slot('night.webp') },
        { fromMinutes: 360, toMinutes: 720, ...slot('morning.webp') },
        { fromMinutes: 720, toMinutes: 1080, ...slot('afternoon.webp', 'afternoon.webm') },
        { fromMinutes: 1080, toMinutes: 1440, ...slot('evening.webp') },
      ],
    },
    isHidden: false,
    sortOrder: 0,
  },
  {
    id: 'week',
    i18n: { en: 'Through the week', ja: '一週間' },
    schedule: {
      type: 'dayOfWeek',
      slots: [0, 1, 2, 3, 4, 5, 6].map((dayOfWeek) => ({
        dayOfWeek,
        ...slot(dayOfWeek === 0 || dayOfWeek === 6 ? 'weekend.webp' : 'weekday.webp'),
      })),
    },
    isHidden: false,
    sortOrder: 1,
  },
  {
    id: 'seasons',
    i18n: { en: 'Seasons', ja: '四季' },
    schedule: {
      type: 'monthOfYear',
      slots: [
        ...months('winter.webp', 0, 1),
        ...months('spring.webp', 2, 3, 4),
        ...months('summer.webp', 5, 6, 7),
        ...months('autumn.webp', 8, 9, 10),
        ...months('winter.webp', 11),
      ],
    },
    isHidden: false,
    sortOrder: 2,
  },
  {
    id: 'library',
    i18n: { en: 'Library', ja: 'ライブラリー' },
    schedule: { type: 'fixed', image: 'library.webp' },
    isHidden: false,
    sortOrder: 3,
  },
];

/** Collections of the default database that hold the catalogues (under the document public/metadata). */
export const CATALOGUE_COLLECTIONS = {
  themes: 'public/metadata/themes',
  focusThemes: 'public/metadata/focus-themes',
  playlists: 'public/metadata/playlists',
} as const;

/** How a generated picture looks: two colours of a gradient and an accent for its shapes. */
export interface AssetLook {
  /**
   * The looks below write all three colours as a hash sign and six hex digits.
   */
  top: string;
  bottom: string;
  accent: string;
  /** The motif of its shapes. */
  motif: 'grid' | 'hills' | 'waves' | 'dots' | 'panels';
}

/** One file to make: where it goes below the asset folder, and how it looks. */
export interface ThemeAssetFile {
  /**
   * Relative, with forward slashes and no leading one, for example
   * focus-themes/default/night.webp.
   */
  path: string;
  /**
   * For a focus file this follows from the field that named it, image or video, and not from the
   * file's extension.
   */
  kind: 'image' | 'video';
  /**
   * The very object from the look tables, shared by a picture and its clip, so changing it through
   * one entry would change the other as well.
   */
  look: AssetLook;
}

/**
 * The outer key is a plain string, so the compiler does not notice a preset without looks;
 * themeAssetFiles throws for it at run time. The inner record is keyed by ThemeAssetType, so a
 * missing asset type is already a type error.
 */
const PRESET_LOOKS: Readonly<Record<string, Record<ThemeAssetType, AssetLook>>> = {
  'ui2025-room-white': {
    background: { top: '#FFFDF6', bottom: '#FFF3D6', accent: '#F1E2BE', motif: 'grid' },
    meeting: { top: '#FFFBEF', bottom: '#F7E9C6', accent: '#E9D4A4', motif: 'panels' },
    relaxing: { top: '#FFF8EC', bottom: '#FBE4C9', accent: '#F0CFA6', motif: 'dots' },
  },
  'ui2025-room-sunset': {
    background: { top: '#FFD9B0', bottom: '#F29B7A', accent: '#F7C59F', motif: 'hills' },
    meeting: { top: '#FFCF9E', bottom: '#D9775F', accent: '#FFE2B8', motif: 'panels' },
    relaxing: { top: '#FFC08A', bottom: '#B85A4E', accent: '#FFD9A8', motif: 'waves' },
  },
  'ui2025-room-forest': {
    background: { top: '#E4F2D8', bottom: '#A9CF94', accent: '#7FB36A', motif: 'hills' },
    meeting: { top: '#DDEFD2', bottom: '#8DBB7A', accent: '#BFE0AE', motif: 'panels' },
    relaxing: { top: '#D5EBC8', bottom: '#6E9F5E', accent: '#A7D18F', motif: 'dots' },
  },
  'ui2025-room-ocean': {
    background: { top: '#E2F3FA', bottom: '#9CCFE6', accent: '#74B7D6', motif: 'waves' },
    meeting: { top: '#D8EEF8', bottom: '#86BFDB', accent: '#B8E0F0', motif: 'panels' },
    relaxing: { top: '#D0EAF6', bottom: '#5FA4C8', accent: '#A3D4EA', motif: 'waves' },
  },
  'ui2025-office': {
    background: { top: '#F4F1EA', bottom: '#DCD6C8', accent: '#B7AE9A', motif: 'panels' },
    meeting: { top: '#EEF0F2', bottom: '#C9CED6', accent: '#9AA3B0', motif: 'panels' },
    relaxing: { top: '#F3EDE3', bottom: '#D6C7AE', accent: '#BFA985', motif: 'dots' },
  },
  'ui2025-beach': {
    background: { top: '#D9F1FB', bottom: '#F6E3B8', accent: '#8FCDE3', motif: 'waves' },
    meeting: { top: '#DDF3FA', bottom: '#F1DDB0', accent: '#A7D8EA', motif: 'panels' },
    relaxing: { top: '#CDEBF7', bottom: '#EFD6A1', accent: '#7FC2DC', motif: 'waves' },
  },
  'ui2025-trailer': {
    background: { top: '#FBE9D2', bottom: '#C99B6B', accent: '#A8764A', motif: 'hills' },
    meeting: { top: '#F7E3C8', bottom: '#B88A5E', accent: '#E2BE92', motif: 'panels' },
    relaxing: { top: '#F5DDBD', bottom: '#9F7148', accent: '#D8AE7E', motif: 'hills' },
  },
  'ui2025-room-black': {
    background: { top: '#2A2A2E', bottom: '#151517', accent: '#4A4A52', motif: 'grid' },
    meeting: { top: '#26262B', bottom: '#121214', accent: '#45454D', motif: 'panels' },
    relaxing: { top: '#2C2A30', bottom: '#17161A', accent: '#514C58', motif: 'dots' },
  },
  'ui2025-room-classic': {
    background: { top: '#F3EEE6', bottom: '#D9CDB8', accent: '#C2B296', motif: 'grid' },
    meeting: { top: '#EFE8DC', bottom: '#CDBFA6', accent: '#B9A889', motif: 'panels' },
    relaxing: { top: '#EBE3D5', bottom: '#C4B49A', accent: '#B0A080', motif: 'dots' },
  },
};

/**
 * Keyed by file name without its extension, not by theme. So afternoon.webp and afternoon.webm
 * share one look and the clip matches its still picture, and two focus themes that used the same
 * file name would get the same look in different folders.
 */
const FOCUS_LOOKS: Readonly<Record<string, AssetLook>> = {
  night: { top: '#1C2340', bottom: '#3B3F6B', accent: '#F3E7B3', motif: 'dots' },
  morning: { top: '#FFF1D2', bottom: '#FFD3A1', accent: '#FFE9B8', motif: 'hills' },
  afternoon: { top: '#DDF0FF', bottom: '#A8D2F0', accent: '#FFF6D8', motif: 'hills' },
  evening: { top: '#FFC29A', bottom: '#8E5A7A', accent: '#FFD8B0', motif: 'hills' },
  weekday: { top: '#F4F1E8', bottom: '#DCD3BE', accent: '#C7B98F', motif: 'panels' },
  weekend: { top: '#FFF0DC', bottom: '#F6C9A0', accent: '#F3B07F', motif: 'dots' },
  spring: { top: '#FFF0F4', bottom: '#F7C6D6', accent: '#EFA3BC', motif: 'dots' },
  summer: { top: '#E4F7FF', bottom: '#8FD3EF', accent: '#FFF2A8', motif: 'waves' },
  autumn: { top: '#FFEBD0', bottom: '#E3A061', accent: '#C8703E', motif: 'hills' },
  winter: { top: '#F2F6FA', bottom: '#C9D7E6', accent: '#FFFFFF', motif: 'dots' },
  library: { top: '#F5EBDD', bottom: '#C9A77F', accent: '#8C6A4A', motif: 'panels' },
};

/**
 * Cuts off only the last dot and what follows: afternoon.webm becomes afternoon, and a name
 * without a dot stays as it is.
 */
const stem = (file: string): string => file.replace(/\.[^.]+$/, '');

/** Every picture and clip the catalogues name, with its look. */
export function themeAssetFiles(): ThemeAssetFile[] {
  const files: ThemeAssetFile[] = [];
  for (const theme of PRESET_THEMES) {
    const looks = PRESET_LOOKS[theme.id];
    // A preset without looks stops the whole listing, so a picture the catalogue promises cannot
    // be left out unnoticed.
    if (!looks) throw new Error(`No look for the theme ${theme.id}`);
    // The const assertion keeps the three names as literal types, which lets them index both the
    // looks and the theme's assets.
    for (const type of ['background', 'meeting', 'relaxing'] as const) {
      const look = looks[type];
      // The picture is listed whether or not there is a clip. The sunset theme, with clips for
      // meeting and relaxing, therefore yields five files: three pictures and two clips.
      files.push({ path: `themes/${theme.id}/${type}.webp`, kind: 'image', look });
      if (theme.assets[type].hasVideo)
        files.push({ path: `themes/${theme.id}/${type}.webm`, kind: 'video', look });
    }
  }
  // Focus slots repeat their files: the seven days name two pictures and the twelve months four.
  // This set keeps the full paths already listed, so each file is made once.
  const named = new Set<string>();
  for (const theme of FOCUS_THEMES) {
    const schedule = theme.schedule;
    // A fixed schedule carries its image on itself and has no slots, so it is wrapped in an array
    // to pass through the same loop as a slot.
    const entries = schedule.type === 'fixed' ? [schedule] : schedule.slots;
    for (const entry of entries) {
      for (const [file, kind] of [
        [entry.image, 'image'],
        [entry.video, 'video'],
      ] as const) {
        // Slots without a clip have no video. Skipping them has to come before the path and the
        // look are worked out, since both need a real file name.
        if (!file) continue;
        const path = `focus-themes/${theme.id}/${file}`;
        const look = FOCUS_LOOKS[stem(file)];
        // Like the check for presets, this turns a forgotten table entry into an error that names
        // the file.
        if (!look) throw new Error(`No look for the focus file ${path}`);
        if (!named.has(path)) files.push({ path, kind, look });
        named.add(path);
      }
    }
  }
  // Presets come first in array order, each picture directly before its clip, then the focus files
  // in order of first mention. The present catalogues give 33 preset files and 12 focus files.
  return files;
}
