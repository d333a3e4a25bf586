import { accessSync, constants, existsSync } from 'node:fs';
import { dirname } from 'node:path';

/** The database file, its folder or a file beside it that the server may not write. */
export class DatabaseNotWritableError extends Error {
  constructor(
    readonly path: string,
    readonly what: 'file' | 'folder',
  ) {
    super(`${what} ${path} is not writable`);
    this.name = 'DatabaseNotWritableError';
  }
}

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks that this process may write the SQLite file, the files SQLite keeps beside it, and their
 * folder (where SQLite makes those). SQLite itself opens a file it may only read without a word,
 * and every write fails later; a restored file owned by another user would start a server that
 * answers but keeps nothing.
 */
export function checkWritable(file: string): void {
  const folder = dirname(file);
  if (!writable(folder)) throw new DatabaseNotWritableError(folder, 'folder');
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && !writable(path)) throw new DatabaseNotWritableError(path, 'file');
  }
}
