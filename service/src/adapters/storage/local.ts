import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { type ByteRange, type FileStorage, STORAGE_KEY } from './types';

/** Folder of the files under the data folder. */
export const LOCAL_UPLOADS_DIR = 'uploads';

function pathOf(folder: string, key: string): string {
  // Keys are made by the service; this keeps any other text from reaching the file system.
  if (!STORAGE_KEY.test(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  return join(folder, key);
}

/**
 * Files in `dataDir/uploads/`, readable by the service user only (folder 0700, files 0600). A file is
 * written under a temporary name and renamed into place, so a reader never sees half of one.
 */
export function createLocalStorage(dataDir: string): FileStorage {
  const folder = join(dataDir, LOCAL_UPLOADS_DIR);
  let made: Promise<unknown> | null = null;
  const ready = () => (made ??= mkdir(folder, { recursive: true, mode: 0o700 }));
  return {
    name: 'local',
    async put(key, body) {
      const target = pathOf(folder, key);
      await ready();
      const partial = join(folder, `.${key}.${randomBytes(6).toString('hex')}.partial`);
      try {
        if (Buffer.isBuffer(body)) await writeFile(partial, body, { mode: 0o600 });
        else await pipeline(body, createWriteStream(partial, { mode: 0o600 }));
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    async get(key, range?: ByteRange) {
      const path = pathOf(folder, key);
      try {
        await stat(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      return range ? createReadStream(path, { start: range.start, end: range.end }) : createReadStream(path);
    },
    async delete(key) {
      await rm(pathOf(folder, key), { force: true });
    },
  };
}
