/**
 * The general page: how the main window starts and when the floating window takes over (both kept
 * by the main process), the floating window's idle animation and the live activity sound.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { hasBridge } from '@quobel/bridge/globals.ts';
import type { DeviceGeneralPreferences, SwitchToFloatingOnEvent } from '@quobel/bridge/types.ts';
import { SettingsPageFrame, SettingsRow, ToggleSwitch } from '@quobel/features/Settings/index.ts';
import { setFeatureEnabled, useAvailableFeatures, useEffectiveFeatures } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useId, useState } from 'react';
import { floatingStore, useFloatingStore } from '../../../../renderer/stores/floating-store.ts';

/**
 * Shows four independent rows that draw on three sources. The launch switch and the
 * floating-window select each run their own read of the stored preferences on mount, copy the
 * result into local state, and on a change update that state first and then send just their own
 * field. The idle animation reads and writes the floating store directly, and the sound switch
 * goes through the feature hooks. A failed read or write is logged and does not disturb the other
 * rows.
 */
export const SWITCH_TO_FLOATING_OPTIONS: readonly SwitchToFloatingOnEvent[] = ['unfocused', 'hidden', 'none'];

/**
 * A missing bridge gives a rejected promise rather than a thrown error, so the caller handles it
 * in the same place as a failed read.
 */
function readPreferences(): Promise<DeviceGeneralPreferences | undefined> {
  if (!hasBridge()) return Promise.reject(new Error('The general settings need the desktop bridge'));
  return globalThis.ipcRequest.storage.getDeviceGeneralPreferences();
}

/**
 * Nobody waits for the result: the control already shows the new value, and a failed save is
 * logged without setting it back. Without a bridge the call does nothing.
 */
function writePreferences(preferences: DeviceGeneralPreferences): void {
  if (!hasBridge()) return;
  const { storage } = globalThis.ipcRequest;
  storage.setDeviceGeneralPreferences(preferences).catch((error: unknown) => {
    console.error('Saving the general settings failed', error);
  });
}

/** The stored preferences, read once while the page is shown; undefined until they arrive. */
function useStoredPreferences(): { loaded: boolean; stored: DeviceGeneralPreferences | undefined } {
  // The loaded flag tells "not read yet" from "read, but nothing stored", since stored is
  // undefined in both cases. After a failed read it stays false.
  const [state, setState] = useState<{ loaded: boolean; stored: DeviceGeneralPreferences | undefined }>({
    loaded: false,
    stored: undefined,
  });
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page was left does not set state.
    let live = true;
    readPreferences().then(
      (stored) => live && setState({ loaded: true, stored: stored ?? undefined }),
      (error: unknown) => console.warn('Reading the general settings failed', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

function MinimizeAtLaunchSwitch() {
  const { customTranslate } = useCustomTranslation();
  const { loaded, stored } = useStoredPreferences();
  // Shows off until the read finishes, then takes the stored value.
  const [checked, setChecked] = useState(false);
  // Nothing but a stored true turns the switch on; a missing record or field counts as off. A
  // toggle made before the read finished is replaced here by the stored value.
  useEffect(() => {
    if (loaded) setChecked(stored?.minimizeAtLaunch === true);
  }, [loaded, stored]);
  return (
    <ToggleSwitch
      switchName="minimize-at-launch"
      title={customTranslate('settings:general.minimizeAtLaunch')}
      description={customTranslate('settings:general.minimizeAtLaunchDescription')}
      initialChecked={checked}
      onToggle={(value) => {
        // Before the stored value is known a change would overwrite it unseen: it is not written.
        setChecked(value);
        if (loaded) writePreferences({ minimizeAtLaunch: value });
      }}
    />
  );
}

function SwitchToFloatingWindowSelect() {
  const { customTranslate } = useCustomTranslation();
  const { loaded, stored } = useStoredPreferences();
  // While this is undefined the select is not rendered, so no choice can be made before the stored
  // one is known. That is why its change handler writes without checking loaded.
  const [value, setValue] = useState<SwitchToFloatingOnEvent | undefined>(undefined);
  const id = useId();
  useEffect(() => {
    // With nothing stored the select shows 'hidden'. This default is displayed but not written
    // back; a write happens when the user picks an entry.
    if (loaded) setValue(stored?.switchToFloatingOnEvent ?? 'hidden');
  }, [loaded, stored]);
  return (
    <SettingsRow
      title={customTranslate('settings:general.switchToFloatingWindow.title')}
      description={customTranslate('settings:general.switchToFloatingWindow.description')}
      labelFor={id}
    >
      {value !== undefined && (
        <Select
          id={id}
          data-testid="switch-to-floating-select"
          size="small"
          value={value}
          sx={{ width: 200 }}
          onChange={(event) => {
            // The cast holds because the menu items are built from SWITCH_TO_FLOATING_OPTIONS, so
            // the value is one of those three.
            const next = event.target.value as SwitchToFloatingOnEvent;
            setValue(next);
            writePreferences({ switchToFloatingOnEvent: next });
          }}
        >
          {SWITCH_TO_FLOATING_OPTIONS.map((option) => (
            <MenuItem key={option} value={option}>
              {customTranslate(`settings:general.switchToFloatingWindow.${option}`)}
            </MenuItem>
          ))}
        </Select>
      )}
    </SettingsRow>
  );
}

/**
 * Needs no local state: the toggle changes the store, and the subscription below brings the new
 * value back into the switch.
 */
function FloatingIdleAnimationSwitch() {
  const { customTranslate } = useCustomTranslation();
  const enabled = useFloatingStore((s) => s.isIdleAnimationEnabled);
  return (
    <ToggleSwitch
      switchName="floating-animation"
      title={customTranslate('settings:general.floatingIdleAnimation')}
      description={customTranslate('settings:general.floatingIdleAnimationDescription')}
      initialChecked={enabled}
      onToggle={(value) => floatingStore.getState().toggleIdleAnimationEnabled(value)}
    />
  );
}

function LiveActivitySoundSwitch() {
  const { customTranslate } = useCustomTranslation();
  // Both feature hooks run before the early return, because React needs the same hooks in the same
  // order on every render. Comparing with true makes a value that is still undefined count as
  // unavailable, so the row stays away until the feature is known to be there.
  const available = useAvailableFeatures().isAvailableLiveActivitySound === true;
  const effective = useEffectiveFeatures().isEffectiveLiveActivitySound === true;
  if (!available) return null;
  return (
    <ToggleSwitch
      switchName="live-activity-sound"
      title={customTranslate('common:account-feature.features.LiveActivitySound.title')}
      description={customTranslate('common:account-feature.features.LiveActivitySound.description')}
      initialChecked={effective}
      onToggle={(value) => setFeatureEnabled('LiveActivitySound', value)}
    />
  );
}

export function GeneralSettings() {
  const { customTranslate } = useCustomTranslation();
  return (
    <SettingsPageFrame title={customTranslate('settings:general.title')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
        <MinimizeAtLaunchSwitch />
        <SwitchToFloatingWindowSelect />
        <FloatingIdleAnimationSwitch />
        <LiveActivitySoundSwitch />
      </Box>
    </SettingsPageFrame>
  );
}
