/**
 * The application's log files in its log folder: "main" (the main process's log, with the crash
 * records that pages keep locally) and "analytics" (the pages' analytics lines). Each is rotated by
 * size, so that neither grows without end.
 */
export type LogFileName = 'main' | 'analytics';

export interface LogFile {
  /** Appends one line; never throws and never waits (a line that cannot be written is dropped). */
  append(line: string): void;
  /** Resolves when every line appended so far has been written. */
  flush(): Promise<void>;
}

export interface LogFilesPort {
  /** The file of that name; opening it twice gives the same file. */
  open(name: LogFileName): LogFile;
}
