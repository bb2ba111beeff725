import { useCallback } from 'react';

import { useAuth } from '@/core/auth';
import type { UploadFile, UploadKind } from '@/core/upload';
import { uploadFile } from '@/core/upload';
import { resizeToJpeg } from '@/platform/image-resize';
import { pickDocument, pickImageFromLibrary, requestPhotoLibraryAccess } from '@/platform/pickers';

export type { UploadFile, UploadKind, UploadSegment } from '@/core/upload';
export { oversizeMessage, UPLOAD_LIMITS, uploadFile } from '@/core/upload';

export const NOT_SIGNED_IN_MESSAGE = 'Não autenticado.';
export const PHOTO_ACCESS_MESSAGE = 'Permita o acesso às fotos pra continuar.';
/** What a screen shows when a photo upload fails without a message of its own. */
export const PHOTO_UPLOAD_FALLBACK = 'Falha no upload da foto.';
/** What a screen shows when a demo upload fails without a message of its own. */
export const DEMO_UPLOAD_FALLBACK = 'Falha no upload da prévia.';

/** MIME type of a demo by its file ending (lower case). */
const DEMO_MIME_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
};

/** The types the document picker offers when a demo is chosen (the table's, in its order). */
export const DEMO_PICKER_TYPES: readonly string[] = [...new Set(Object.values(DEMO_MIME_TYPES))];

/** The picker's MIME type when it reported one; otherwise the type of the name's ending. */
export function guessDemoMimeType(name: string, pickerType?: string | null): string {
  if (pickerType) return pickerType;
  const ending = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return DEMO_MIME_TYPES[ending] ?? 'application/octet-stream';
}

/** A failure's own message for the user, or the screen's fallback when it carries none. */
export function uploadFailureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

const PHOTO_WIDTH = 1600;
const PHOTO_QUALITY = 0.7;

/** Scales a picked photo to 1600 pixels wide and encodes it as JPEG (quality 0.7) for the upload. */
export async function prepareImageForUpload(uri: string): Promise<UploadFile> {
  const prepared = await resizeToJpeg(uri, PHOTO_WIDTH, PHOTO_QUALITY);
  return { uri: prepared, name: `foto-${Date.now()}.jpg`, type: 'image/jpeg' };
}

/**
 * Asks for the photo library and lets the user choose one image: the file to upload, or null when the
 * user gave up. A refused access fails with PHOTO_ACCESS_MESSAGE. With `prepare` (the default) the
 * photo goes through prepareImageForUpload.
 */
export async function pickPhoto({ prepare = true }: { prepare?: boolean } = {}): Promise<UploadFile | null> {
  if (!(await requestPhotoLibraryAccess())) throw new Error(PHOTO_ACCESS_MESSAGE);
  const picked = await pickImageFromLibrary();
  if (!picked) return null;
  if (prepare) return prepareImageForUpload(picked.uri);
  return { uri: picked.uri, name: picked.name, type: picked.mimeType ?? 'image/jpeg' };
}

/** Lets the user choose a demo file among DEMO_PICKER_TYPES: the file to upload, or null. */
export async function pickDemo(): Promise<UploadFile | null> {
  const picked = await pickDocument(DEMO_PICKER_TYPES);
  if (!picked) return null;
  return { uri: picked.uri, name: picked.name, type: guessDemoMimeType(picked.name, picked.mimeType) };
}

/** Uploads one file as the signed-in user and resolves with its address. */
export type UploadFunction = (kind: UploadKind, file: UploadFile) => Promise<string>;

/**
 * The upload function of the signed-in user: venues upload under "bar", everyone else under
 * "musico". Without a token or a role it fails at once with "Não autenticado.".
 */
export function useUpload(): UploadFunction {
  const { token, role } = useAuth();
  return useCallback(
    async (kind, file) => {
      if (!token || !role) throw new Error(NOT_SIGNED_IN_MESSAGE);
      return uploadFile(token, role === 'BAR' ? 'bar' : 'musico', kind, file);
    },
    [token, role],
  );
}
