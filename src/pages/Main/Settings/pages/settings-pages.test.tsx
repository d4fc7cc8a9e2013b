// @vitest-environment jsdom
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
import type { MediaDeviceRecord } from '@quobel/hooks';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startI18n } from '../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../packages/i18n/src/resources.ts';
import {
  SettingsIpcHandlerContextProvider,
  type SettingsIpcHandler,
} from '../../../../renderer/context/SettingsIpcHandler/index.ts';
import { deviceOptions, selectedDeviceValue, type DeviceSelectKind } from './device-options.ts';
import { optionText } from './DeviceSettings.tsx';
import { shownKeyOf, storedKeyOf } from './shortcut-keys.ts';
import { ShortcutSettings } from './ShortcutSettings.tsx';

// Tests two sets of pure helpers, then the mounted shortcuts page. A key press goes through
// shownKeyOf and then storedKeyOf, and device lists go through deviceOptions before their texts or
// the selected value are compared. The page tests mount ShortcutSettings over an in-memory map
// that stands behind the IPC handler, so a click or key press ends as a write that the test can
// read back. English texts load once before the tests because buttons are found by their English
// names, and each rendered page is unmounted after its test.
beforeAll(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
afterEach(cleanup);

describe('a key pressed in a shortcut field', () => {
  // The columns are the case name, the event's key and keyCode, the key shown in the field, and
  // the key as stored. A null in the shown column means that the press changes nothing.
  it.each<[string, string, number, string | null, string]>([
    ['a letter becomes its capital', 'k', 75, 'K', 'K'],
    ['the left arrow shows its glyph and is stored by name', 'ArrowLeft', 37, '←', 'Left'],
    ['the up arrow', 'ArrowUp', 38, '↑', 'Up'],
    ['the right arrow', 'ArrowRight', 39, '→', 'Right'],
    ['the down arrow', 'ArrowDown', 40, '↓', 'Down'],
    ['Shift alone is the key SHIFT', 'Shift', 16, 'SHIFT', 'SHIFT'],
    ['Enter', 'Enter', 13, 'ENTER', 'ENTER'],
    ['a slash', '/', 191, '/', '/'],
    ['Backspace leaves the key', 'Backspace', 8, null, ''],
    ['Delete leaves the key', 'Delete', 46, null, ''],
  ])('%s', (_case, key, keyCode, shown, stored) => {
    expect(shownKeyOf({ key, keyCode })).toBe(shown);
    // The expected shown key is the input here, so each row traces both steps: ArrowLeft with code
    // 37 gives '←', which is stored as 'Left'. A null shown key is stored as the empty text.
    expect(storedKeyOf(shown)).toBe(stored);
  });
});

/**
 * The label defaults to empty, which is how the cases get a device that needs a made-up name.
 */
const device = (kind: MediaDeviceRecord['kind'], deviceId: string, label = ''): MediaDeviceRecord => ({
  deviceId,
  kind,
  label,
  groupId: '',
});
/**
 * Other keys come back in angle brackets, so the expected texts reveal which translation key was
 * asked for.
 */
const translate = (key: string) => (key === 'settings:device.sameAsSpeaker' ? 'Same as speaker' : `<${key}>`);

describe('the device choices', () => {
  // The second output has no label. It is numbered by its place in the device list, not among the
  // unnamed ones, so it reads 2. The "Same as speaker" choice put first for the ringtone does not
  // shift that number.
  const outputs = [device('audiooutput', 'out-1', 'Desk speakers'), device('audiooutput', 'out-2')];
  it.each<[DeviceSelectKind, MediaDeviceRecord[], string[]]>([
    ['speaker', outputs, ['Desk speakers', '<settings:device.unnamed.audiooutput> 2']],
    ['ringtone', outputs, ['Same as speaker', 'Desk speakers', '<settings:device.unnamed.audiooutput> 2']],
    ['microphone', [device('audioinput', 'in-1')], ['<settings:device.unnamed.audioinput> 1']],
    [
      'camera',
      [device('videoinput', 'cam-1'), device('videoinput', 'cam-2', 'Front')],
      ['<settings:device.unnamed.videoinput> 1', 'Front'],
    ],
    ['ringtone', [], ['Same as speaker']],
  ])('%s lists its devices', (kind, devices, texts) => {
    expect(deviceOptions(kind, devices).map((option) => optionText(option, translate))).toEqual(texts);
  });

  it.each<[string, DeviceSelectKind, MediaDeviceRecord | undefined, string]>([
    ['a chosen ringtone device', 'ringtone', outputs[1], 'out-2'],
    ['no ringtone device: "Same as speaker"', 'ringtone', undefined, ''],
    ['a chosen device gone from the list', 'speaker', device('audiooutput', 'unplugged'), ''],
  ])('shows %s', (_case, kind, chosen, value) => {
    // The options are built from the two outputs, so a chosen device with the id 'unplugged'
    // matches none of them and the value falls back to the empty text.
    expect(selectedDeviceValue(deviceOptions(kind, outputs), chosen)).toBe(value);
  });
});

describe('the shortcuts page', () => {
  // Builds a new map on each call, because updateCustomShortcut changes the map and one test's
  // writes would otherwise reach the next.
  const stored = (): Map<string, Partial<ShortcutBinding>> =>
    new Map<string, Partial<ShortcutBinding>>([
      ['shortcutsEnabled', { key: '', toggleButton: true }],
      [
        'toggleAudio',
        { key: 'M', commandOrControl: true, optionOrAlt: false, shift: false, toggleButton: true },
      ],
      [
        'showWindow',
        { key: 'Down', commandOrControl: true, optionOrAlt: true, shift: false, toggleButton: false },
      ],
    ]);
  // Returns two views of the same updates: writes keeps each call in order, while bindings holds
  // the latest binding of each row.
  const mount = (bindings = stored(), pending: readonly string[] = []) => {
    const writes: [string, ShortcutBinding][] = [];
    const handler: SettingsIpcHandler = {
      confirmQuit: () => Promise.resolve(),
      getAppVersion: () => Promise.resolve(''),
      // A pending row's binding never arrives: the row stays loading.
      getCustomShortcuts: (label) =>
        pending.includes(label) ? new Promise(() => undefined) : Promise.resolve(bindings.get(label) ?? null),
      setLng: () => Promise.resolve(),
      showMainWindow: () => Promise.resolve(),
      updateCustomShortcut: (label, binding) => {
        writes.push([label, binding]);
        bindings.set(label, binding);
        return Promise.resolve();
      },
    };
    render(
      <SettingsIpcHandlerContextProvider settingsIpcHandler={handler}>
        <ShortcutSettings />
      </SettingsIpcHandlerContextProvider>,
    );
    return { writes, bindings };
  };
  // Waits for the field, since the bindings arrive through promises after the first render.
  const keyField = (action: string) =>
    screen.findByTestId(`shortcut-key-${action}`) as Promise<HTMLInputElement>;

  it('shows each row from its stored binding, arrows as glyphs', async () => {
    mount();
    expect((await keyField('showWindow')).value).toBe('↓');
    expect((await keyField('toggleAudio')).value).toBe('M');
    // Nothing stored: the table's default.
    expect((await keyField('leaveAudioArea')).value).toBe('L');
    // A switched-off row cannot be edited.
    expect((await keyField('showWindow')).disabled).toBe(true);
  });

  it('writes the whole binding when a key is pressed, and ignores Backspace', async () => {
    const { writes } = mount();
    const field = await keyField('toggleAudio');
    fireEvent.keyDown(field, { key: 'Backspace', keyCode: 8 });
    expect(writes).toEqual([]);
    // The code 37 matters: shownKeyOf recognises arrows by keyCode, and the key name alone would
    // come out as ARROWLEFT.
    fireEvent.keyDown(field, { key: 'ArrowLeft', keyCode: 37 });
    expect(field.value).toBe('←');
    // The modifiers and the switch come from the stored binding unchanged; only the key differs.
    // The single entry also proves that Backspace wrote nothing.
    expect(writes).toEqual([
      [
        'toggleAudio',
        { key: 'Left', commandOrControl: true, optionOrAlt: false, shift: false, toggleButton: true },
      ],
    ]);
  });

  it("Disable All and Enable All keep every row's own key and switch only the rows and the master", async () => {
    const { bindings } = mount();
    // Waits for a row to load before clicking, because Disable All passes over rows that are still
    // loading.
    await keyField('maximizeWindow');
    fireEvent.click(screen.getByRole('button', { name: 'Disable All Shortcuts' }));
    await waitFor(() => expect(bindings.get('toggleAudio')?.toggleButton).toBe(false));
    expect(bindings.get('toggleAudio')).toMatchObject({ key: 'M', commandOrControl: true, shift: false });
    expect(bindings.get('showWindow')).toMatchObject({ key: 'Down', optionOrAlt: true, toggleButton: false });
    expect(bindings.get('shortcutsEnabled')?.toggleButton).toBe(false);
    expect(await screen.findByRole('button', { name: 'Enable All Shortcuts' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enable All Shortcuts' }));
    // showWindow was already off in the stored bindings, so Enable All switches on every row it
    // handles instead of restoring the earlier mix.
    await waitFor(() => expect(bindings.get('showWindow')?.toggleButton).toBe(true));
    expect(bindings.get('toggleAudio')).toMatchObject({ key: 'M', toggleButton: true });
    // Nothing was stored for this row at first. Its default key L is written along with the
    // switch.
    expect(bindings.get('leaveAudioArea')).toMatchObject({ key: 'L', toggleButton: true });
    expect(bindings.get('shortcutsEnabled')?.toggleButton).toBe(true);
  });

  it('Disable All leaves a row that is still loading as it is stored', async () => {
    const bindings = stored();
    // The test keeps its own reference to the map so that it can check the row's stored state
    // after the click.
    const { writes } = mount(bindings, ['leaveAudioArea']);
    await keyField('toggleAudio');
    fireEvent.click(screen.getByRole('button', { name: 'Disable All Shortcuts' }));
    // The write for a loaded row shows that Disable All has run, which gives the missing write
    // below its meaning.
    await waitFor(() => expect(bindings.get('toggleAudio')?.toggleButton).toBe(false));
    expect(writes.map(([label]) => label)).not.toContain('leaveAudioArea');
    expect(bindings.get('leaveAudioArea')).toBeUndefined();
  });
});
