/** The plain shapes that every part of the shell port speaks in: places, sizes, listeners. */

export type PlatformId = 'darwin' | 'win32';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

export interface Display {
  id: number;
  /** The whole display, in screen coordinates. */
  bounds: Rectangle;
  /** The display less the task bar, dock and menu bar. */
  workArea: Rectangle;
  scaleFactor: number;
}

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

export interface LoginRequest {
  /** Whose requests need credentials. */
  source: 'window' | 'updater';
  isProxy: boolean;
  host: string;
  port: number;
  scheme: string;
  realm?: string;
  /** Takes the login over: the shell's default answer (cancel) is suppressed. */
  takeOver(): void;
  answer(username: string, password: string): void;
  cancel(): void;
}
