/**
 * What the settings dialog and the patch notes ask of the main process: the version, the stored
 * shortcuts, the language and quitting. They read it from a context, so that they never call the
 * bridge themselves and can be shown with another adapter.
 */
import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import type { Language, ShortcutBinding } from '@quobel/bridge/types.ts';

/** A binding as stored: any field may be missing. */
export type StoredShortcutBinding = Partial<ShortcutBinding>;

/** The adapter over the main process. */
export interface SettingsIpcHandler {
  confirmQuit(): Promise<void>;
  getAppVersion(): Promise<string>;
  getCustomShortcuts(command: string): Promise<StoredShortcutBinding | null | undefined>;
  setLng(language: Language): Promise<void>;
  showMainWindow(): Promise<void>;
  updateCustomShortcut(command: string, binding: ShortcutBinding): Promise<void>;
}

/** What the settings read. */
export interface SettingsIpcHandlerContextValue {
  /** The command's binding with every field filled, or null when none is stored or it failed. */
  getShortcutCommands(command: string): Promise<ShortcutBinding | null>;
  getAppVersion(): Promise<string>;
  /** Brings the main window forward, then asks it to confirm quitting. */
  handleQuit(): Promise<void>;
  setLng(language: Language): Promise<void>;
  /** A null binding clears the shortcut: the empty binding is stored. */
  updateCustomShortcut(command: string, binding: ShortcutBinding | null): Promise<void>;
}

export const EMPTY_SHORTCUT_BINDING: ShortcutBinding = Object.freeze({
  key: '',
  commandOrControl: false,
  optionOrAlt: false,
  shift: false,
  toggleButton: false,
});

/** A stored binding with its missing fields filled in. */
export function completeBinding(binding: StoredShortcutBinding): ShortcutBinding {
  return {
    key: typeof binding.key === 'string' ? binding.key : '',
    commandOrControl: binding.commandOrControl === true,
    optionOrAlt: binding.optionOrAlt === true,
    shift: binding.shift === true,
    toggleButton: binding.toggleButton === true,
  };
}

const WITHOUT_PROVIDER: SettingsIpcHandlerContextValue = Object.freeze({
  getShortcutCommands: () => Promise.resolve(null),
  getAppVersion: () => Promise.resolve(''),
  handleQuit: () => Promise.resolve(),
  setLng: () => Promise.resolve(),
  updateCustomShortcut: () => Promise.resolve(),
});

const SettingsIpcHandlerContext = createContext<SettingsIpcHandlerContextValue>(WITHOUT_PROVIDER);

const NO_BRIDGE = 'The settings need the desktop bridge';
const missing = (): Promise<never> => Promise.reject(new Error(NO_BRIDGE));

function desktopHandler(): SettingsIpcHandler {
  if (!hasBridge())
    return {
      confirmQuit: missing,
      getAppVersion: missing,
      getCustomShortcuts: missing,
      setLng: missing,
      showMainWindow: missing,
      updateCustomShortcut: missing,
    };
  const { app, main, storage } = globalThis.ipcRequest;
  return {
    confirmQuit: () => main.confirmQuit(),
    getAppVersion: () => app.version(),
    getCustomShortcuts: (command) => storage.getCustomShortcuts(command),
    setLng: (language) => app.setLng(language),
    showMainWindow: () => main.show(),
    updateCustomShortcut: (command, binding) => storage.updateCustomShortcut(command, binding),
  };
}

/** The desktop adapter: each member one request to the main process; the same for the page's life. */
export function useDesktopSettingsIpcHandler(): SettingsIpcHandler {
  return useMemo(desktopHandler, []);
}

export function SettingsIpcHandlerContextProvider({
  settingsIpcHandler,
  children,
}: {
  settingsIpcHandler: SettingsIpcHandler;
  children?: ReactNode;
}) {
  // Calls go through the latest adapter, so the functions below never change while mounted.
  const latest = useRef(settingsIpcHandler);
  latest.current = settingsIpcHandler;
  const value = useMemo<SettingsIpcHandlerContextValue>(
    () => ({
      getShortcutCommands: async (command) => {
        try {
          const stored = await latest.current.getCustomShortcuts(command);
          return stored ? completeBinding(stored) : null;
        } catch (error) {
          console.error('Reading the shortcut failed', command, error);
          return null;
        }
      },
      getAppVersion: () => latest.current.getAppVersion(),
      handleQuit: async () => {
        await latest.current.showMainWindow();
        await latest.current.confirmQuit();
      },
      setLng: (language) => latest.current.setLng(language),
      updateCustomShortcut: (command, binding) =>
        latest.current.updateCustomShortcut(command, binding ?? { ...EMPTY_SHORTCUT_BINDING }),
    }),
    [],
  );
  return <SettingsIpcHandlerContext.Provider value={value}>{children}</SettingsIpcHandlerContext.Provider>;
}

export function useSettingsIpcHandlerContext(): SettingsIpcHandlerContextValue {
  return useContext(SettingsIpcHandlerContext);
}
