/**
 * The log files on the desktop framework: the framework's file logger, one instance per file, in
 * the application's log folder, rotated by the logger itself ("<name>.old.log" beside the file once
 * it passes its limit). The logger is loaded with the first line, never at start-up.
 */
import { join } from 'node:path';
import type FrameworkLogger from 'electron-log/main';
import type { LogFile, LogFileName, LogFilesPort } from '../shell.ts';

const MAX_BYTES = 1024 * 1024;

type FileLogger = { info(text: string): void };

export function createElectronLogFiles(logFolder: () => string): LogFilesPort {
  const files = new Map<LogFileName, LogFile>();
  // One load for every file: the library is loaded once.
  let library: Promise<{ default: typeof FrameworkLogger }> | undefined;
  const open = (name: LogFileName): LogFile => {
    let queue: Promise<FileLogger | undefined> = (library ??= import('electron-log/main')).then(
      ({ default: log }) => {
        const instance = log.create({ logId: name });
        instance.transports.console.level = false;
        instance.transports.file.level = 'silly';
        instance.transports.file.format = '{text}';
        instance.transports.file.maxSize = MAX_BYTES;
        instance.transports.file.resolvePathFn = () => join(logFolder(), `${name}.log`);
        return instance;
      },
      () => undefined,
    );
    return {
      append(line) {
        queue = queue.then((instance) => {
          try {
            instance?.info(line);
          } catch {
            // A line that cannot be written is dropped; the next one is tried again.
          }
          return instance;
        });
      },
      flush: () => queue.then(() => undefined),
    };
  };
  return {
    open(name) {
      let file = files.get(name);
      if (!file) {
        file = open(name);
        files.set(name, file);
      }
      return file;
    },
  };
}
