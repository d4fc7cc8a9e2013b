/** The operating system's media-access states and prompts, and its blocking error and message boxes. */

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
  /**
   * A message box of the system that asks the user; resolves with the index of the button pressed,
   * `cancelId` when the box is dismissed or the shell cannot show one.
   */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
}

export interface MessageBoxOptions {
  type: 'info' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  /** The button that Enter presses. */
  defaultId: number;
  /** The button that Escape, closing the box, or a shell without message boxes answers. */
  cancelId: number;
}
