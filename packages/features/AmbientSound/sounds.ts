/** The looping sound of each ambient category and the sample loop, loaded when first needed. */
import type { AmbientSoundCategory } from './categories.ts';

/**
 * The shape of a dynamic import of an audio asset: the default export is the sound's address, not
 * its audio data.
 */
type UrlModule = Promise<{ default: string }>;

/**
 * Typed as a full record, so adding a category without a loader here fails to compile. Each value
 * is a function, so an import starts only when that category is asked for. The key ties a sound to
 * its category; the file name may differ, as for illustrator.
 */
export const AMBIENT_SOUND_FILES: Readonly<Record<AmbientSoundCategory, () => UrlModule>> = {
  ai: () => import('@quobel/assets/audio/ambient-sound/ai.mp3'),
  browser: () => import('@quobel/assets/audio/ambient-sound/browser.mp3'),
  calculation: () => import('@quobel/assets/audio/ambient-sound/caluculation.mp3'),
  chat: () => import('@quobel/assets/audio/ambient-sound/chat.mp3'),
  design: () => import('@quobel/assets/audio/ambient-sound/design.mp3'),
  development: () => import('@quobel/assets/audio/ambient-sound/development.mp3'),
  document: () => import('@quobel/assets/audio/ambient-sound/document.mp3'),
  'file-management': () => import('@quobel/assets/audio/ambient-sound/file-management.mp3'),
  illustrator: () => import('@quobel/assets/audio/ambient-sound/illustrator-writing.mp3'),
  meeting: () => import('@quobel/assets/audio/ambient-sound/meeting.mp3'),
  memo: () => import('@quobel/assets/audio/ambient-sound/memo.mp3'),
  music: () => import('@quobel/assets/audio/ambient-sound/music.mp3'),
  presentation: () => import('@quobel/assets/audio/ambient-sound/presentation.mp3'),
  reading: () => import('@quobel/assets/audio/ambient-sound/reading.mp3'),
  setting: () => import('@quobel/assets/audio/ambient-sound/setting.mp3'),
  thinking: () => import('@quobel/assets/audio/ambient-sound/thinking.mp3'),
};

export const loadSampleAmbientSound = (): UrlModule =>
  import('@quobel/assets/audio/ambient-sound/Quobel-Amb-3P-Session.mp3');

/** The category's sound address; nothing for a name outside the categories. */
export async function loadAmbientSound(
  category: string,
): Promise<{ status: AmbientSoundCategory; sound: string } | undefined> {
  // An own-key check rather than `in`, so an inherited name such as "toString" is turned away too.
  // The mixer makes no channel for an undefined result.
  if (!Object.hasOwn(AMBIENT_SOUND_FILES, category)) return undefined;
  // The key check does not narrow the type; this cast holds only because of it.
  const status = category as AmbientSoundCategory;
  // A failed import rejects instead of giving undefined, and the mixer's Promise.all then builds
  // no channels for that run.
  const module = await AMBIENT_SOUND_FILES[status]();
  return { status, sound: module.default };
}
