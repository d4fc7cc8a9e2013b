/**
 * The local shell's log files: a small rotating writer of our own in the log folder of the
 * user-data folder. Lines are appended in order, in a later turn; a file that would grow past its
 * limit becomes "<name>.old.log" (replacing the one before) and a new file begins, so that at most
 * two files of each name are kept.
 */
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { LogFile, LogFileName, LogFilesPort } from '../shell.ts';

/** As the framework's logger keeps its files. */
export const LOG_FILE_MAX_BYTES = 1024 * 1024;

export function createRotatingLogFile(path: string, maxBytes = LOG_FILE_MAX_BYTES): LogFile {
  const oldPath = path.replace(/(\.log)?$/, '.old.log');
  const folder = join(path, '..');
  // Learnt from the file at the first write: a restart goes on with the file it left.
  let size: number | undefined;
  let queue: Promise<void> = Promise.resolve();
  const write = async (text: string) => {
    if (size === undefined) {
      await mkdir(folder, { recursive: true });
      size = await stat(path).then(
        (s) => s.size,
        () => 0,
      );
    }
    const bytes = Buffer.byteLength(text);
    if (size > 0 && size + bytes > maxBytes) {
      await rename(path, oldPath);
      size = 0;
    }
    await appendFile(path, text);
    size += bytes;
  };
  return {
    append(line) {
      const text = line.endsWith('\n') ? line : `${line}\n`;
      queue = queue
        .then(() => write(text))
        .catch(() => {
          // The size is learnt again at the next line: the file may have moved or gone meanwhile.
          size = undefined;
        });
    },
    flush: () => queue,
  };
}

export function createLocalLogFiles(folder: () => string, maxBytes = LOG_FILE_MAX_BYTES): LogFilesPort {
  const files = new Map<LogFileName, LogFile>();
  return {
    open(name) {
      let file = files.get(name);
      if (!file) {
        file = createRotatingLogFile(join(folder(), `${name}.log`), maxBytes);
        files.set(name, file);
      }
      return file;
    },
  };
}
