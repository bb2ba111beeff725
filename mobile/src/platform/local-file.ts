/** A local file read for an upload: its size in bytes and how to put it into a multipart form. */
export interface LocalFileBody {
  size: number;
  appendTo(form: FormData, field: string): void;
}

/**
 * Reads the whole file at `uri` (to measure it before anything is sent). The form part is React
 * Native's file reference ({ uri, name, type }): the networking layer streams the file itself, which
 * is the form of part every native HTTP client here accepts.
 */
export async function readLocalFile(file: {
  uri: string;
  name: string;
  type: string;
}): Promise<LocalFileBody> {
  const blob = await (await fetch(file.uri)).blob();
  const size = blob.size;
  (blob as { close?: () => void }).close?.();
  return {
    size,
    appendTo(form, field) {
      form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
    },
  };
}
