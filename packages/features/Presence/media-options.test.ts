/*
 * Checks how the camera and microphone option stores start, save and read back their records. Each
 * case builds its own store over an in-memory storage, so no state passes between cases, and a
 * restart is played by creating a second store on the same storage.
 */
import { describe, expect, it } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import {
  CAMERA_OPTIONS_KEY,
  MICROPHONE_OPTIONS_KEY,
  createCameraOptionsStore,
  createMicrophoneOptionsStore,
} from './media-options.ts';

/**
 * Takes records as plain objects and keeps them as JSON text, the form in which the stores read
 * and write them. `stored` parses a record back and gives null for a key never written.
 */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const items = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  const storage: StateStorage = {
    // A Map gives undefined for a missing key, while the storage interface expects null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  return { storage, stored: (key: string): unknown => JSON.parse(items.get(key) ?? 'null') };
}

describe('camera options', () => {
  it('start with blur on and high resolution off when nothing is stored', () => {
    const store = createCameraOptionsStore(memoryStorage().storage);
    expect(store.getState()).toMatchObject({ isUsingBlurBackground: true, isUsingHighResolution: false });
  });

  it('keep both fields under "camera-options" and read them back after a restart', () => {
    const { storage, stored } = memoryStorage();
    const store = createCameraOptionsStore(storage);
    store.getState().setUsingBlurBackground(false);
    store.getState().setUsingHighResolution(true);
    expect(stored(CAMERA_OPTIONS_KEY)).toMatchObject({
      state: { isUsingBlurBackground: false, isUsingHighResolution: true },
    });
    // The storage answers synchronously, so the new store has already loaded the record when
    // getState is called.
    expect(createCameraOptionsStore(storage).getState()).toMatchObject({
      isUsingBlurBackground: false,
      isUsingHighResolution: true,
    });
  });

  // 'yes' is no boolean and becomes the default true. High resolution stays true although its
  // default is false, which shows that the intact field was kept.
  it('fall back to the default of a damaged field only', () => {
    const { storage } = memoryStorage({
      [CAMERA_OPTIONS_KEY]: {
        state: { isUsingBlurBackground: 'yes', isUsingHighResolution: true },
        version: 0,
      },
    });
    expect(createCameraOptionsStore(storage).getState()).toMatchObject({
      isUsingBlurBackground: true,
      isUsingHighResolution: true,
    });
  });
});

describe('microphone options', () => {
  // The first two records differ only in version: 1 goes through the migration, which forces the
  // filter off, while 2 is read as stored.
  it.each([
    ['nothing stored', undefined, false],
    ['version 1 with the filter on', { state: { isUsingNoiseReduction: true }, version: 1 }, false],
    ['version 2 with the filter on', { state: { isUsingNoiseReduction: true }, version: 2 }, true],
    ['version 2 without the field', { state: {}, version: 2 }, false],
    ['version 2 with a damaged field', { state: { isUsingNoiseReduction: 1 }, version: 2 }, false],
  ])('read %s as noise reduction %s', (_name, record, expected) => {
    const { storage } = memoryStorage(record === undefined ? {} : { [MICROPHONE_OPTIONS_KEY]: record });
    expect(createMicrophoneOptionsStore(storage).getState().isUsingNoiseReduction).toBe(expected);
  });

  it('store the choice as version 2', () => {
    const { storage, stored } = memoryStorage();
    createMicrophoneOptionsStore(storage).getState().setUsingNoiseReduction(true);
    // toEqual makes the match exact, so an extra field in the record would fail the test.
    expect(stored(MICROPHONE_OPTIONS_KEY)).toEqual({ state: { isUsingNoiseReduction: true }, version: 2 });
  });
});
