/**
 * The settings store: one JSON document in the user-data folder, read and written by key.
 *
 * Every read and every write goes to the file (nothing is cached), so another store object on the
 * same file, such as the push client's, never loses a key to us or we to it; writes go to a
 * temporary file that is then renamed over the document, so a crash never leaves it truncated.
 * Values are parsed on the way in: a value of an unexpected form reads as absent.
 */
import Conf from 'conf';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import {
  DeviceGeneralPreferencesSchema,
  DeviceIdsSchema,
  ShortcutBindingSchema,
} from '@quobel/bridge/types.ts';
import type { MainLogger } from './logger.ts';

const RectangleSchema = z.object({ x: z.number(), y: z.number(), width: z.number(), height: z.number() });

const NotificationSettingsSchema = z.object({
  teams: z
    .record(
      z.string(),
      z.object({
        actions: z
          .record(
            z.string(),
            z.object({ areas: z.record(z.string(), z.object({ isEnabled: z.boolean() })).optional() }),
          )
          .optional(),
      }),
    )
    .optional(),
});

/** The keys of this application and the form of their values. */
export const SETTINGS_SCHEMAS = {
  deviceIds: DeviceIdsSchema.partial(),
  deviceGeneralPreferences: DeviceGeneralPreferencesSchema,
  mainWindowBounds: RectangleSchema,
  floatingWindowCoordinate: z.object({ x: z.number(), y: z.number() }),
  lng: z.string(),
  lastVersion: z.string(),
  isBackgroundProcessNotificationDisabled: z.boolean(),
  isBrowserURLDetectionEnabled: z.boolean(),
  notificationSettings: NotificationSettingsSchema,
  shortcutCommands: z.record(z.string(), ShortcutBindingSchema),
  /** The protected proxy credentials record. */
  proxy: z.string(),
};
export type SettingsKey = keyof typeof SETTINGS_SCHEMAS;
export type SettingsValue<K extends SettingsKey> = z.infer<(typeof SETTINGS_SCHEMAS)[K]>;
export const SETTINGS_KEYS = Object.keys(SETTINGS_SCHEMAS) as SettingsKey[];
export const isSettingsKey = (key: string): key is SettingsKey => Object.hasOwn(SETTINGS_SCHEMAS, key);

export interface SettingsStore {
  /** The stored value, or nothing when absent or of an unexpected form. */
  get<K extends SettingsKey>(key: K): SettingsValue<K> | undefined;
  /** Replaces the key's value and saves the file at once. */
  set<K extends SettingsKey>(key: K, value: SettingsValue<K>): void;
  delete(key: SettingsKey): void;
  /** The document's path. */
  readonly path: string;
  /**
   * Set when the document could not be opened at all (a folder stands in its place, or it may not
   * be read): the settings are then this run's only, in memory, and the path is left as it is.
   */
  readonly unopenable?: string;
}

export const SETTINGS_FILE_NAME = 'config';

/** A failure of the file system (it has a code such as "EISDIR"), not one of parsing or of our code. */
const isFileSystemError = (error: unknown): boolean =>
  error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';

/**
 * Opens the store in `folder`. A document that is not JSON is moved aside (never overwritten) and
 * the store starts empty, so the user's file can still be recovered by hand. A document that cannot
 * be opened at all (a folder in its place) is left alone: the store keeps this run's settings in
 * memory and says so in `unopenable`, so the application still starts, with the defaults.
 */
export function createSettingsStore(folder: string, logger?: MainLogger): SettingsStore {
  const open = () =>
    new Conf<Record<string, unknown>>({
      cwd: folder,
      configName: SETTINGS_FILE_NAME,
      accessPropertiesByDotNotation: false,
      clearInvalidConfig: false,
    });
  let conf: Conf<Record<string, unknown>>;
  try {
    conf = open();
  } catch (error) {
    const path = join(folder, `${SETTINGS_FILE_NAME}.json`);
    if (isFileSystemError(error)) {
      logger?.error({
        message: 'The settings file cannot be opened; this run keeps its settings in memory',
        error,
        extra: { path },
      });
      return { ...createMemorySettingsStore(), path, unopenable: path };
    }
    if (!(error instanceof SyntaxError) || !existsSync(path)) throw error;
    const aside = `${path}.corrupt-${Date.now()}`;
    renameSync(path, aside);
    logger?.warn({ message: 'The settings file was not readable and was moved aside', extra: { aside } });
    conf = open();
  }

  return {
    path: conf.path,
    get(key) {
      let raw: unknown;
      try {
        raw = conf.get(key);
      } catch (error) {
        logger?.warn({ message: 'The settings file could not be read', error });
        return undefined;
      }
      if (raw === undefined) return undefined;
      const parsed = SETTINGS_SCHEMAS[key].safeParse(raw);
      if (!parsed.success) {
        logger?.warn({ message: `The stored "${key}" has an unexpected form and reads as absent` });
        return undefined;
      }
      return parsed.data as SettingsValue<typeof key>;
    },
    set(key, value) {
      conf.set(key, SETTINGS_SCHEMAS[key].parse(value));
    },
    delete(key) {
      conf.delete(key);
    },
  };
}

/** The temporary files of the store's atomic writes: the document's name, ".tmp-" and 16 characters. */
const WRITE_TEMPORARY = new RegExp(`^${SETTINGS_FILE_NAME}\\.json\\.tmp-[0-9]{10}[0-9a-f]{6}$`);

/**
 * Removes what writes killed mid-way left beside the document. Called once the process knows it is
 * the only instance of this user-data folder: writes are synchronous, so no write of ours is under
 * way, and no other instance writes. Gives the names removed.
 */
export function removeStaleWriteFiles(folder: string, logger?: MainLogger): string[] {
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => WRITE_TEMPORARY.test(name));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    try {
      rmSync(join(folder, name), { force: true });
      removed.push(name);
    } catch (error) {
      logger?.warn({ message: 'A left-over settings write could not be removed', error, extra: { name } });
    }
  }
  if (removed.length > 0)
    logger?.info(`Removed ${removed.length} left-over settings write(s) of an earlier run`);
  return removed;
}

/** A store in memory, for code that runs before (or without) a user-data folder. */
export function createMemorySettingsStore(
  initial: Partial<Record<SettingsKey, unknown>> = {},
): SettingsStore {
  const data = new Map<string, unknown>(Object.entries(structuredClone(initial)));
  return {
    path: ':memory:',
    get(key) {
      const parsed = SETTINGS_SCHEMAS[key].safeParse(data.get(key));
      return parsed.success ? (structuredClone(parsed.data) as SettingsValue<typeof key>) : undefined;
    },
    set(key, value) {
      data.set(key, structuredClone(SETTINGS_SCHEMAS[key].parse(value)));
    },
    delete(key) {
      data.delete(key);
    },
  };
}
