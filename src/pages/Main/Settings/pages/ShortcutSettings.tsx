/**
 * The shortcuts page: a master switch for all of them and one row per action, each writing its
 * whole binding to the main process, which registers it with the system.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import {
  SHORTCUT_ACTIONS,
  MASTER_LABEL,
  type ShortcutAction,
  type ShortcutActionLabel,
} from '@quobel/bridge/shortcut-actions.ts';
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
import { Button, humanityBody1, humanityTitle2, Switch } from '@quobel/components/base/UI2025';
import { SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { toArrowGlyph, toModifierGlyph } from '@quobel/utils';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  useSettingsIpcHandlerContext,
  type SettingsIpcHandlerContextValue,
} from '../../../../renderer/context/SettingsIpcHandler/index.ts';
import { isMacintosh, shownKeyOf, storedKeyOf } from './shortcut-keys.ts';

/**
 * Loads the master binding first and then lets each row load, show and save its own binding
 * through the settings IPC context. Enable All and Disable All travel to the rows as a short
 * pulse: the page sets this state to true or false, every loaded row writes its binding with that
 * switch value, and a timer puts it back to null, which means no command. Keys are held in their
 * displayed form and converted back just before saving.
 */
export type ForceToggleState = boolean | null;

/**
 * Filtered once when the module loads. An action whose type is neither 'global' nor 'local' would
 * appear in neither list.
 */
const GLOBAL_ACTIONS = SHORTCUT_ACTIONS.filter((action) => action.type === 'global');
const LOCAL_ACTIONS = SHORTCUT_ACTIONS.filter((action) => action.type === 'local');

/**
 * Drawn with currentColor, so the arrow follows the text colour of the toggle around it.
 */
export function ShiftKeyIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M12 3 3 12h5v8h8v-8h5L12 3Z" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

function ModifierToggle({
  on,
  enabled,
  label,
  onToggle,
  children,
}: {
  on: boolean;
  enabled: boolean;
  label: string;
  onToggle: () => void;
  children: ReactNode;
}) {
  // The dark look needs both: a chosen modifier on a disabled row is drawn pale, while
  // aria-pressed still reports it as chosen.
  const dark = on && enabled;
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={on}
      disabled={!enabled}
      onClick={onToggle}
      sx={{
        width: 36,
        height: 32,
        borderRadius: '6px',
        border: 1,
        borderColor: 'divider',
        fontSize: '13px',
        fontWeight: 600,
        bgcolor: dark ? 'text.primary' : 'action.hover',
        color: dark ? 'background.paper' : 'text.secondary',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * A row's binding as shown on screen: key holds the displayed form, with arrows as glyphs, and
 * must pass through storedKeyOf before it is saved.
 */
interface RowState {
  key: string;
  commandOrControl: boolean;
  optionOrAlt: boolean;
  shift: boolean;
  toggleButton: boolean;
}

export interface ShortcutSettingRowProps {
  action: ShortcutActionLabel;
  label: string;
  /**
   * This and getShortcutCommands are dependencies of the loading effect. They should keep their
   * identity between renders, since a new one makes the row read again and replace what it shows.
   */
  defaultShortcut: ShortcutBinding;
  forceToggleState: ForceToggleState;
  getShortcutCommands: SettingsIpcHandlerContextValue['getShortcutCommands'];
  updateCustomShortcut: SettingsIpcHandlerContextValue['updateCustomShortcut'];
  /**
   * Affects the colour of the title and nothing else; whether the controls can be used depends on
   * the row's own switch.
   */
  masterEnabled: boolean;
}

export function ShortcutSettingRow({
  action,
  label,
  defaultShortcut,
  forceToggleState,
  getShortcutCommands,
  updateCustomShortcut,
  masterEnabled,
}: ShortcutSettingRowProps) {
  const { customTranslate } = useCustomTranslation();
  const [row, setRow] = useState<RowState | null>(null);
  // Mirrors the state on each render, so the Enable All effect can read the current row without
  // listing it as a dependency. Were it listed, each edit during a pulse would run that effect
  // again.
  const rowRef = useRef<RowState | null>(null);
  rowRef.current = row;

  useEffect(() => {
    let live = true;
    void getShortcutCommands(action).then((binding) => {
      if (!live) return;
      // An action with no stored binding shows its default. The default is not saved by this; it
      // reaches storage with the first change to the row.
      const from = binding ?? defaultShortcut;
      setRow({ ...from, key: toArrowGlyph(from.key), toggleButton: from.toggleButton === true });
    });
    return () => {
      live = false;
    };
  }, [action, defaultShortcut, getShortcutCommands]);

  // Callers spread the current row and replace one field, so the complete binding is saved each
  // time. For example, toggling shift sends the same key and other modifiers with shift inverted.
  // The row shows the change before the save ends, and a failed save is logged without undoing it.
  const write = (next: RowState): void => {
    setRow(next);
    void updateCustomShortcut(action, {
      key: storedKeyOf(next.key),
      commandOrControl: next.commandOrControl,
      optionOrAlt: next.optionOrAlt,
      shift: next.shift,
      toggleButton: next.toggleButton,
    }).catch((error: unknown) => console.error('Saving the shortcut failed', action, error));
  };
  // Refreshed on each render, so the effect below calls the write function that belongs to the
  // current action and callback while depending on forceToggleState alone.
  const writeRef = useRef(write);
  writeRef.current = write;

  // Enable All and Disable All: a loaded row keeps its key and modifiers, only its switch follows.
  useEffect(() => {
    const current = rowRef.current;
    // Null is the resting state, which also arrives when a pulse ends and must not write anything.
    // A row that is still loading has no binding to send and is passed over.
    if (forceToggleState === null || !current) return;
    writeRef.current({ ...current, toggleButton: forceToggleState });
  }, [forceToggleState]);

  const title = customTranslate(`settings:shortcuts.${label}.title`);
  if (!row)
    return (
      <Box data-shortcut-row={action} sx={{ ...humanityBody1, color: 'text.secondary', padding: '8px 0' }}>
        {customTranslate('settings:shortcuts.loading-row')}
      </Box>
    );
  // During an Enable All pulse the controls unlock in the same render, before the row's own switch
  // has been updated by the effect.
  const enabled = row.toggleButton || forceToggleState === true;
  // Changes labels and glyphs only; the saved fields commandOrControl and optionOrAlt are the same
  // on each platform.
  const mac = isMacintosh();
  return (
    <Box
      data-shortcut-row={action}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 0' }}
    >
      <Switch
        variant="humanity"
        size="small"
        checked={row.toggleButton}
        inputProps={{ 'aria-label': title }}
        onChange={(event) => write({ ...row, toggleButton: event.target.checked })}
      />
      <Box
        sx={{
          ...humanityTitle2,
          flex: 1,
          minWidth: 0,
          color: masterEnabled && row.toggleButton ? 'text.primary' : 'text.disabled',
        }}
      >
        {title}
      </Box>
      <ModifierToggle
        on={row.commandOrControl}
        enabled={enabled}
        label={mac ? 'command' : 'control'}
        onToggle={() => write({ ...row, commandOrControl: !row.commandOrControl })}
      >
        {toModifierGlyph(mac ? 'command' : 'control')}
      </ModifierToggle>
      <ModifierToggle
        on={row.optionOrAlt}
        enabled={enabled}
        label={mac ? 'option' : 'alt'}
        onToggle={() => write({ ...row, optionOrAlt: !row.optionOrAlt })}
      >
        {toModifierGlyph(mac ? 'option' : 'alt')}
      </ModifierToggle>
      <ModifierToggle
        on={row.shift}
        enabled={enabled}
        label="shift"
        onToggle={() => write({ ...row, shift: !row.shift })}
      >
        <ShiftKeyIcon />
      </ModifierToggle>
      <Box component="span" aria-hidden="true" sx={{ color: 'text.secondary' }}>
        +
      </Box>
      <TextField
        size="small"
        disabled={!enabled}
        value={row.key}
        placeholder={customTranslate('settings:shortcuts.no-shortcut')}
        sx={{ width: 80 }}
        slotProps={{
          htmlInput: {
            'aria-label': `${title} key`,
            'data-testid': `shortcut-key-${action}`,
            style: { textAlign: 'center', textTransform: 'uppercase' },
          },
        }}
        onKeyDown={(event) => {
          // The key is taken from the event, not from typed text. Without preventDefault the
          // character would also enter the field and onChange would save a second time.
          event.preventDefault();
          const shown = shownKeyOf({ key: event.key, keyCode: event.keyCode });
          // Null means the press gives no key to show, and the binding stays as it was.
          if (shown !== null) write({ ...row, key: shown });
        }}
        onChange={(event) => write({ ...row, key: event.target.value.toUpperCase() })}
      />
    </Box>
  );
}

/**
 * One label serves as React key, as the name the binding is stored under and as part of the
 * translation key, so renaming it touches all three.
 */
function ActionRows({
  actions,
  forceToggleState,
  masterEnabled,
  ipc,
}: {
  actions: readonly ShortcutAction[];
  forceToggleState: ForceToggleState;
  masterEnabled: boolean;
  ipc: SettingsIpcHandlerContextValue;
}) {
  return (
    <>
      {actions.map((action) => (
        <ShortcutSettingRow
          key={action.label}
          action={action.label}
          label={action.label}
          defaultShortcut={action.defaultShortcut}
          forceToggleState={forceToggleState}
          getShortcutCommands={ipc.getShortcutCommands}
          updateCustomShortcut={ipc.updateCustomShortcut}
          masterEnabled={masterEnabled}
        />
      ))}
    </>
  );
}

export function ShortcutSettings() {
  const { customTranslate } = useCustomTranslation();
  const ipc = useSettingsIpcHandlerContext();
  // Null until the master binding has been read. The page shows a loading text meanwhile, so
  // neither the button nor the rows, which start their own reads on mount, exist before then.
  const [master, setMaster] = useState<boolean | null>(null);
  const [forceToggleState, setForceToggleState] = useState<ForceToggleState>(null);

  useEffect(() => {
    let live = true;
    void ipc.getShortcutCommands(MASTER_LABEL).then((binding) => {
      // No stored master binding counts as on, whereas a stored one without toggleButton set to
      // true counts as off.
      if (live) setMaster(binding ? binding.toggleButton === true : true);
    });
    return () => {
      live = false;
    };
  }, [ipc]);

  // Ends the pulse. Effects of child components run before this one, so the rows have already seen
  // the value when the timer is set. If true stayed in place, a row switched off later would still
  // count as enabled.
  useEffect(() => {
    if (forceToggleState === null) return undefined;
    const timer = setTimeout(() => setForceToggleState(null), 0);
    return () => clearTimeout(timer);
  }, [forceToggleState]);

  // With master on, a click calls setAll(false): the button changes to Enable All, each loaded row
  // saves itself as off with its key and modifiers kept, and the master binding is saved as off.
  // These saves are separate, so one failing does not stop the rest.
  const setAll = (on: boolean): void => {
    setMaster(on);
    setForceToggleState(on);
    void ipc
      .updateCustomShortcut(MASTER_LABEL, {
        key: '',
        commandOrControl: false,
        optionOrAlt: false,
        shift: false,
        toggleButton: on,
      })
      .catch((error: unknown) => console.error('Saving the shortcuts switch failed', error));
  };

  const title = customTranslate('settings:shortcuts.menu');
  if (master === null)
    return (
      <SettingsPageFrame title={title}>
        <Box sx={humanityBody1}>{customTranslate('settings:shortcuts.loading-page')}</Box>
      </SettingsPageFrame>
    );
  return (
    <SettingsPageFrame title={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '16px' }}>
        <Box component="h3" sx={{ ...humanityTitle2, margin: 0 }}>
          {customTranslate('settings:shortcuts.global.title')}
        </Box>
        <Button variant="outlined" size="small" onClick={() => setAll(!master)}>
          {customTranslate(master ? 'settings:shortcuts.disable-all' : 'settings:shortcuts.enable-all')}
        </Button>
      </Box>
      <Box sx={{ ...humanityBody1, color: 'text.secondary', margin: '4px 0 8px' }}>
        {customTranslate('settings:shortcuts.global.description')}
      </Box>
      <ActionRows
        actions={GLOBAL_ACTIONS}
        forceToggleState={forceToggleState}
        masterEnabled={master}
        ipc={ipc}
      />
      <Box component="h3" sx={{ ...humanityTitle2, margin: '24px 0 0' }}>
        {customTranslate('settings:shortcuts.local.title')}
      </Box>
      <Box sx={{ ...humanityBody1, color: 'text.secondary', margin: '4px 0 8px' }}>
        {customTranslate('settings:shortcuts.local.description')}
      </Box>
      <ActionRows
        actions={LOCAL_ACTIONS}
        forceToggleState={forceToggleState}
        masterEnabled={master}
        ipc={ipc}
      />
    </SettingsPageFrame>
  );
}
