import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';

import { and, asc, eq, inArray, lt, not, or, sql } from 'drizzle-orm';
import { fileTypeFromFile } from 'file-type';
import sharp from 'sharp';

import type { FileStorage } from '../adapters/storage';
import type { Database } from '../db/client';
import { accounts, musicianProfiles, venueProfiles } from '../db/schema/accounts';
import { type UploadKind, uploads } from '../db/schema/uploads';
import { HttpError } from '../http/errors';

/**
 * The urls among `urls` that are not uploads of this account (of `kind`, when given), in their order,
 * without repeats. Profiles store only addresses the upload route answered to their own account, so a
 * PATCH that sets photos or a demo refuses any url this returns. A url counts as an upload only as the
 * upload answered it, letter for letter (origin included), so no other address can be slipped in.
 */
export async function foreignUploadUrls(
  db: Pick<Database, 'select'>,
  accountId: string,
  urls: readonly string[],
  kind?: UploadKind,
): Promise<string[]> {
  const distinct = [...new Set(urls)];
  if (distinct.length === 0) return [];
  const own = await db
    .select({ url: uploads.url })
    .from(uploads)
    .where(
      and(
        eq(uploads.accountId, accountId),
        inArray(uploads.url, distinct),
        kind ? eq(uploads.kind, kind) : undefined,
      ),
    )
    // Held until the caller's transaction ends: the clean-up cannot remove an upload a profile is being
    // saved with (outside a transaction the lock lasts only this statement).
    .for('share');
  const owned = new Set(own.map((row) => row.url));
  return distinct.filter((url) => !owned.has(url));
}

/** Types accepted for each kind, as read from the file's bytes, with the type the file is served as. */
export const ACCEPTED_TYPES: Record<UploadKind, Readonly<Record<string, string>>> = {
  photo: {
    'image/jpeg': 'image/jpeg',
    'image/png': 'image/png',
    'image/webp': 'image/webp',
    'image/heic': 'image/heic',
    'image/heif': 'image/heif',
  },
  demo: {
    'audio/mpeg': 'audio/mpeg',
    'audio/mp4': 'audio/mp4',
    'audio/x-m4a': 'audio/mp4',
    'audio/wav': 'audio/wav',
    'audio/aac': 'audio/aac',
    'audio/ogg': 'audio/ogg',
    'audio/ogg; codecs=opus': 'audio/ogg',
    'video/mp4': 'video/mp4',
    'video/quicktime': 'video/quicktime',
    'video/x-m4v': 'video/x-m4v',
    'video/webm': 'video/webm',
  },
};

/** Endings of stored names, by served type (names carry one so a downloaded file opens). */
const ENDINGS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-m4v': 'm4v',
  'video/webm': 'webm',
};

/** Longest side of a stored photo, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
/** Largest picture decoded (width × height): above any phone camera's, far below what would strain memory
 * (a small file that unpacks to a huge picture is refused as unreadable). */
const PHOTO_MAX_INPUT_PIXELS = 120_000_000;

export const UPLOAD_MESSAGES = {
  tooLarge: {
    photo: 'Essa foto passa de 8MB. Escolha uma foto menor.',
    demo: 'Esse arquivo passa de 20MB. Escolha um áudio/vídeo menor.',
  },
  wrongType: {
    photo: 'Essa foto não está num formato aceito. Envie uma imagem JPEG, PNG, WebP ou HEIC.',
    demo: 'Esse arquivo não é um áudio ou vídeo aceito. Envie MP3, M4A, WAV, AAC, OGG, MP4, MOV, M4V ou WebM.',
  },
  unreadablePhoto: 'Não conseguimos abrir essa foto. Tente outra imagem ou envie em JPEG.',
  notMultipart: 'Envie o arquivo como multipart/form-data, com os campos "kind" e "file".',
  kind: 'Informe o campo "kind" ("photo" ou "demo") antes do arquivo.',
  noFile: 'Envie o arquivo no campo "file".',
  notFound: 'Arquivo não encontrado.',
  /** For profile routes refusing what `foreignUploadUrls` names (400). */
  foreignPhoto: 'Foto inválida: envie a foto pelo app antes de salvar o perfil.',
  foreignDemo: 'Prévia inválida: envie o áudio ou vídeo pelo app antes de salvar o perfil.',
} as const;

/** The name of a stored file: 128 random bits and the ending of its type. */
export function newStorageKey(contentType: string): string {
  return `${randomBytes(16).toString('hex')}.${ENDINGS[contentType] ?? 'bin'}`;
}

export interface PreparedFile {
  body: Buffer | Readable;
  contentType: string;
  size: number;
}

/**
 * Reads what a received file really is and makes the bytes to store: the type comes from the bytes alone
 * (the name and declared type are the sender's word). A photo is decoded and drawn again: turned upright
 * by its orientation tag, fitted within 1600 px, with none of its metadata (position, camera, times)
 * left; HEIC photos become JPEG, which every screen can show. A demo is kept byte for byte.
 */
export async function prepareUpload(kind: UploadKind, path: string, size: number): Promise<PreparedFile> {
  const detected = await fileTypeFromFile(path);
  const contentType = detected ? ACCEPTED_TYPES[kind][detected.mime] : undefined;
  if (!contentType) throw new HttpError(415, UPLOAD_MESSAGES.wrongType[kind]);
  if (kind === 'demo') return { body: createReadStream(path), contentType, size };

  const format = contentType === 'image/png' ? 'png' : contentType === 'image/webp' ? 'webp' : 'jpeg';
  try {
    const { data } = await sharp(path, { failOn: 'error', limitInputPixels: PHOTO_MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format, format === 'jpeg' ? { quality: 85, mozjpeg: true } : {})
      .toBuffer({ resolveWithObject: true });
    return { body: data, contentType: `image/${format}`, size: data.length };
  } catch {
    // A damaged file, or HEIC where this build of the image library cannot decode it.
    throw new HttpError(415, UPLOAD_MESSAGES.unreadablePhoto);
  }
}

/**
 * Records and stores one upload of `accountId` and returns its address (`baseUrl` + "/uploads/" + name).
 * The row is written before the file, so a crash in between leaves a row without a file, which the
 * clean-up removes like any unreferenced upload, and never a file nobody knows of.
 */
export async function saveUpload(
  db: Database,
  storage: FileStorage,
  input: { accountId: string; kind: UploadKind; file: PreparedFile; baseUrl: string },
): Promise<string> {
  const { accountId, kind, file, baseUrl } = input;
  const storageKey = newStorageKey(file.contentType);
  const url = `${baseUrl}${UPLOADS_PATH}/${storageKey}`;
  const [row] = await db
    .insert(uploads)
    .values({ accountId, kind, storageKey, url, contentType: file.contentType, sizeBytes: file.size })
    .returning({ id: uploads.id });
  try {
    await storage.put(storageKey, file.body, { contentType: file.contentType, size: file.size });
  } catch (error) {
    await db.delete(uploads).where(eq(uploads.id, row!.id));
    await storage.delete(storageKey).catch(() => undefined);
    throw error;
  }
  return url;
}

/** Path under which stored files are served ("/uploads/{name}"). */
export const UPLOADS_PATH = '/uploads';

/** An upload is referenced while a profile of its account holds its address. */
const referenced = sql`(exists (select 1 from ${musicianProfiles} m where m.account_id = ${uploads.accountId}
    and (${uploads.url} = any(m.photos) or m.demo_url = ${uploads.url} or m.photo_url = ${uploads.url}))
  or exists (select 1 from ${venueProfiles} v where v.account_id = ${uploads.accountId}
    and ${uploads.url} = any(v.photos)))`;

const ofDeletedAccount = sql`exists (select 1 from ${accounts} a where a.id = ${uploads.accountId}
  and a.status = 'EXCLUIDA')`;

/** How long an upload may stay unreferenced (the app uploads first and saves the profile after). */
export const UNREFERENCED_GRACE_MS = 24 * 60 * 60 * 1000;
const CLEANUP_BATCH = 100;

/**
 * Removes uploads older than a day that no profile refers to, and at once those of deleted accounts (whose
 * photos must stop being reachable): file first, then row, in one transaction
 * per batch. Safe on several instances: rows are claimed with FOR UPDATE SKIP LOCKED, so two runs never
 * take the same upload, and a crash before the commit leaves the row to the next run, whose delete of a
 * file already gone does nothing. A profile saved meanwhile is seen: the claim is checked again by the
 * delete statement, which reads what was committed up to then, and `foreignUploadUrls` share-locks the
 * rows it accepts, so a profile being saved holds its uploads out of a run until it commits.
 */
export async function removeUnreferencedUploads(
  db: Database,
  storage: FileStorage,
  now: Date = new Date(),
): Promise<number> {
  const cutoff = new Date(now.getTime() - UNREFERENCED_GRACE_MS);
  let removed = 0;
  for (;;) {
    const batch = await db.transaction(async (tx) => {
      const claimed = await tx
        .select({ id: uploads.id })
        .from(uploads)
        .where(and(or(lt(uploads.createdAt, cutoff), ofDeletedAccount), not(referenced)))
        .orderBy(asc(uploads.createdAt))
        .limit(CLEANUP_BATCH)
        .for('update', { skipLocked: true });
      if (claimed.length === 0) return { claimed: 0, removed: 0 };
      const gone = await tx
        .delete(uploads)
        .where(
          and(
            inArray(
              uploads.id,
              claimed.map((row) => row.id),
            ),
            not(referenced),
          ),
        )
        .returning({ storageKey: uploads.storageKey });
      for (const { storageKey } of gone) await storage.delete(storageKey);
      return { claimed: claimed.length, removed: gone.length };
    });
    removed += batch.removed;
    if (batch.claimed < CLEANUP_BATCH) return removed;
  }
}
