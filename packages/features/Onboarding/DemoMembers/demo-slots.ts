/**
 * Where the scripted demo members stand, per background theme: on the space canvas and in a room's
 * meeting illustration, in pixels from the top left corner of the drawing area.
 */
import type { BackgroundThemeRef, RoomType } from '@quobel/schema';

export interface DemoSlot {
  readonly top: number;
  readonly left: number;
}

export interface DemoSlots {
  readonly slotA: DemoSlot;
  readonly slotB: DemoSlot;
}

export interface SpaceDemoSlots extends DemoSlots {
  readonly main: DemoSlot;
}

export const FALLBACK_THEME_ID = 'ui2025-office';

const at = (top: number, left: number): DemoSlot => ({ top, left });

export const SPACE_DEMO_SLOTS: Readonly<Record<string, SpaceDemoSlots>> = {
  'ui2025-beach': { main: at(450, 450), slotA: at(415, 620), slotB: at(450, 710) },
  'ui2025-room-white': { main: at(390, 420), slotA: at(465, 755), slotB: at(370, 560) },
  'ui2025-room-black': { main: at(360, 420), slotA: at(425, 755), slotB: at(330, 560) },
  'ui2025-office': { main: at(410, 390), slotA: at(425, 755), slotB: at(375, 505) },
  'ui2025-trailer': { main: at(430, 370), slotA: at(400, 600), slotB: at(440, 710) },
};

export const ILLUSTRATION_DEMO_SLOTS = {
  default: {
    'ui2025-beach': { slotA: at(550, 400), slotB: at(350, 800) },
    'ui2025-room-white': { slotA: at(300, 510), slotB: at(420, 730) },
    'ui2025-room-black': { slotA: at(300, 510), slotB: at(420, 730) },
    'ui2025-office': { slotA: at(510, 410), slotB: at(460, 700) },
    'ui2025-trailer': { slotA: at(370, 460), slotB: at(380, 680) },
  } as Readonly<Record<string, DemoSlots>>,
  meeting: {
    'ui2025-beach': { slotA: at(350, 400), slotB: at(420, 730) },
    'ui2025-room-white': { slotA: at(300, 510), slotB: at(420, 730) },
    'ui2025-room-black': { slotA: at(450, 350), slotB: at(460, 730) },
    'ui2025-office': { slotA: at(330, 495), slotB: at(450, 680) },
    'ui2025-trailer': { slotA: at(400, 560), slotB: at(420, 730) },
  } as Readonly<Record<string, DemoSlots>>,
  focus: { slotA: at(360, 480), slotB: at(420, 720) } as DemoSlots,
} as const;

/** A theme's row; an id that no table holds (a custom picture) takes the office row. */
function rowOf<T>(table: Readonly<Record<string, T>>, themeId: string): T {
  const own = Object.prototype.hasOwnProperty.call(table, themeId) ? table[themeId] : undefined;
  return own ?? (table[FALLBACK_THEME_ID] as T);
}

export const spaceDemoSlots = (themeId: string): SpaceDemoSlots => rowOf(SPACE_DEMO_SLOTS, themeId);

/**
 * The illustration's slots: fixed in a focus room; otherwise the meeting table when the room's
 * theme (or, without one, the room) is of the meeting kind, the default table else; the row is
 * the room theme's id, else the space's theme id.
 */
export function illustrationDemoSlots(
  roomType: RoomType | undefined,
  roomBackgroundTheme: Pick<BackgroundThemeRef, 'type' | 'id'> | undefined,
  spaceThemeId: string | undefined,
): DemoSlots {
  if (roomType === 'focus') return ILLUSTRATION_DEMO_SLOTS.focus;
  const kind = roomBackgroundTheme?.type ?? roomType;
  const themeId = roomBackgroundTheme?.id ?? spaceThemeId ?? '';
  const table = kind === 'meeting' ? ILLUSTRATION_DEMO_SLOTS.meeting : ILLUSTRATION_DEMO_SLOTS.default;
  return rowOf(table, themeId);
}
