/*
 * Picks the store for uploaded files from the settings, behind one `FileStorage` interface.
 */
import type { Settings } from '../../settings';
import { createLocalStorage } from './local';
import { createS3Storage } from './s3';
import type { FileStorage } from './types';

export * from './types';

export function createFileStorage(settings: Pick<Settings, 'dataDir' | 'uploads'>): FileStorage {
  const { s3 } = settings.uploads;
  // Both are needed: `'s3'` without its settings falls through to local storage.
  if (settings.uploads.storage === 's3' && s3) return createS3Storage(s3);
  return createLocalStorage(settings.dataDir);
}
