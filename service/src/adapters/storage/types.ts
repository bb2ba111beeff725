import type { Readable } from 'node:stream';

/** A byte range of a stored file, both ends included (as in `Range: bytes=start-end`). */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where uploaded files live. Keys are the random names the upload route makes (letters, digits, one dot),
 * never a path given by a client. Every operation is safe to repeat: putting a key again replaces it,
 * deleting one that is gone does nothing.
 */
export interface FileStorage {
  readonly name: 'local' | 's3';
  /** Stores `size` bytes under `key`. A stream is read to its end; the file is whole or absent. */
  put(key: string, body: Buffer | Readable, info: { contentType: string; size: number }): Promise<void>;
  /** The file's bytes, all of them or `range`; null when there is no such file. */
  get(key: string, range?: ByteRange): Promise<Readable | null>;
  delete(key: string): Promise<void>;
}

/** A storage key as the upload route makes it: 32 hex digits and an ending. */
export const STORAGE_KEY = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;
