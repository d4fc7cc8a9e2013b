/**
 * Capturing a screen or window that the user picked in the screen-source picker, by its source id.
 * The desktop shell answers the page runtime's media request for a desktop source: the desktop
 * framework itself, or the local shell with a live test pattern of the requested size and rate.
 * The request names its limits as "mandatory" constraints, the form the framework takes them in.
 */
import type { DesktopCaptureConstraints } from './screen-share-options.ts';

/** The legacy constraint form that the desktop shell reads for a desktop source. */
export interface DesktopMediaConstraints {
  audio: false;
  video: {
    mandatory: DesktopCaptureConstraints & {
      chromeMediaSource: 'desktop';
      chromeMediaSourceId: string;
    };
  };
}

export function desktopMediaConstraints(
  sourceId: string,
  constraints: DesktopCaptureConstraints,
): DesktopMediaConstraints {
  return {
    audio: false,
    video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: sourceId, ...constraints } },
  };
}

export type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

const pageGetUserMedia: GetUserMedia = (constraints) => navigator.mediaDevices.getUserMedia(constraints);

/**
 * A live stream of the source within the constraints. A refused capture (an unknown or vanished
 * source, no permission) is written to the console and rejects.
 */
export async function captureDesktopSource(
  sourceId: string,
  constraints: DesktopCaptureConstraints,
  getUserMedia: GetUserMedia = pageGetUserMedia,
): Promise<MediaStream> {
  // For diagnosis: what was asked, and what the shell gave.
  console.info('Desktop capture constraints', { sourceId, ...constraints });
  try {
    // The desktop form is not among the runtime's declared constraint types.
    const stream = await getUserMedia(
      desktopMediaConstraints(sourceId, constraints) as unknown as MediaStreamConstraints,
    );
    const [video] = stream.getVideoTracks();
    console.info('Desktop capture settings', video?.getSettings() ?? {});
    return stream;
  } catch (error) {
    console.error('The desktop source could not be captured', error);
    throw error;
  }
}
