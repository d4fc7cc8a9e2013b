/** The operating system's media-access states and prompts, and its blocking error box. */

export type MediaKind = 'microphone' | 'camera' | 'screen';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface PermissionsPort {
  getMediaAccessStatus(kind: MediaKind): MediaAccessStatus;
  /** Asks for microphone or camera access (the system's prompt where there is one); true when granted. */
  askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean>;
  /** Lists the capturable windows once: on macOS this makes the system show its screen-recording prompt. */
  listWindowSourcesOnce(): Promise<void>;
  /** A modal error message box of the system. */
  showErrorBox(title: string, content: string): void;
}
