/** A local file read for an upload: its size in bytes and how to put it into a multipart form. */
export interface LocalFileBody {
  size: number;
  appendTo(form: FormData, field: string): void;
}

/** Reads the whole file at `uri` (an object or data URL) into memory, labelled with its MIME type. */
export async function readLocalFile(file: {
  uri: string;
  name: string;
  type: string;
}): Promise<LocalFileBody> {
  const read = await (await fetch(file.uri)).blob();
  const blob = new Blob([read], { type: file.type });
  return {
    size: blob.size,
    appendTo(form, field) {
      form.append(field, blob, file.name);
    },
  };
}
