import type { Plugin } from 'esbuild';

export const PUBLIC_DESKTOP_SETTINGS: readonly string[];
export const SERVICE_SECRETS: readonly string[];
export function desktopSettingsFromBuildEnvironment(env: Readonly<Record<string, string | undefined>>): {
  settings: Record<string, string>;
  withheld: string[];
};
export function desktopSettingsModule(settings: Readonly<Record<string, string>>): string;
export function desktopSettingsPlugin(settings: Readonly<Record<string, string>>): Plugin;
