// The browser's own file chooser (an <input type="file">): no permission to ask, and the chosen file is
// handed on as an object URL that fetch() reads like a phone's local file.

export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string | null;
}

/** Browsers need no grant to let the user choose a file. */
export async function requestPhotoLibraryAccess(): Promise<boolean> {
  return true;
}

function chooseFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(
        file
          ? { uri: URL.createObjectURL(file), name: file.name, mimeType: file.type ? file.type : null }
          : null,
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // Closing the chooser without a file fires "cancel" (and no "change").
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Lets the user choose one image file; null when they cancel. */
export function pickImageFromLibrary(): Promise<PickedFile | null> {
  return chooseFile('image/*');
}

/** Lets the user choose one file among the given MIME types; null when they cancel. */
export function pickDocument(types: readonly string[]): Promise<PickedFile | null> {
  return chooseFile(types.join(','));
}
