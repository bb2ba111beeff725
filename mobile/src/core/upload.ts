import { readLocalFile } from '@/platform/local-file';

import { ApiError, NetworkError } from './api-fetch';
import { API_URL } from './config';

// The multipart road to the service, the only one beside apiFetch: a photo or a demo goes up as form
// data and comes back as the public address of the stored file. It does not go through useApi, so a
// 401 here does not sign the user out.

/** What is being uploaded; the text is sent as the form's `kind` field. */
export type UploadKind = 'photo' | 'demo';

/** A local file to upload: its address, the name sent to the service and its MIME type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

/** Path word of the upload route: venues upload under "bar", everyone else under "musico". */
export type UploadSegment = 'bar' | 'musico';

const MIB = 1048576;

/** Largest file of each kind, in bytes (a file of exactly the limit passes). */
export const UPLOAD_LIMITS: Readonly<Record<UploadKind, number>> = {
  photo: 8 * MIB,
  demo: 20 * MIB,
};

export const UPLOAD_FAILED_MESSAGE = 'Falha no upload.';
export const UPLOAD_TOO_LARGE_MESSAGE = 'Arquivo muito grande.';
export const UPLOAD_NO_URL_MESSAGE = 'O servidor não devolveu o endereço do arquivo.';

/** The refusal of a file above its kind's limit, e.g. "Essa foto passa de 8MB. Escolha uma foto menor.". */
export function oversizeMessage(kind: UploadKind): string {
  const size = `${Math.round(UPLOAD_LIMITS[kind] / MIB)}MB`;
  return kind === 'photo'
    ? `Essa foto passa de ${size}. Escolha uma foto menor.`
    : `Esse arquivo passa de ${size}. Escolha um áudio/vídeo menor.`;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Uploads one file and resolves with its public address. The file is read and measured first: one
 * above its kind's limit is refused with the user's message before anything is sent. A refusal of the
 * service is an ApiError carrying the service's message (or a fixed one); a failure to reach it is a
 * NetworkError; a file that cannot be read fails with the reader's own error.
 */
export async function uploadFile(
  token: string,
  segment: UploadSegment,
  kind: UploadKind,
  file: UploadFile,
): Promise<string> {
  const body = await readLocalFile(file);
  if (body.size > UPLOAD_LIMITS[kind]) throw new Error(oversizeMessage(kind));

  const form = new FormData();
  form.append('kind', kind);
  body.appendTo(form, 'file');

  let status: number;
  let text: string;
  try {
    // No Content-Type of ours: the HTTP client writes the multipart one with its boundary.
    const response = await fetch(`${API_URL}/api/mobile/${segment}/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    throw new NetworkError(error);
  }

  const parsed = parseJson(text);
  if (status >= 200 && status <= 299) {
    const url = member(parsed, 'url');
    if (typeof url === 'string' && url !== '') return url;
    throw new ApiError(UPLOAD_NO_URL_MESSAGE, status);
  }
  const error = member(parsed, 'error');
  const reason = member(parsed, 'reason');
  const message =
    typeof error === 'string' && error !== ''
      ? error
      : status === 413
        ? UPLOAD_TOO_LARGE_MESSAGE
        : UPLOAD_FAILED_MESSAGE;
  throw new ApiError(message, status, typeof reason === 'string' ? reason : undefined);
}
