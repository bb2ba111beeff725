import { useState } from 'react';

import {
  PHOTO_ACCESS_MESSAGE,
  PHOTO_UPLOAD_FALLBACK,
  prepareImageForUpload,
  uploadFailureMessage,
  useUpload,
} from '@/kit/uploads';
import { pickImageFromLibrary, requestPhotoLibraryAccess } from '@/platform/pickers';

export interface VenuePhotoAdderOptions {
  /** Scale and re-encode the picked image before it is sent (the editor does; the onboarding does not). */
  prepare: boolean;
  /** Shows a refusal, or clears it with null when a new attempt starts. */
  onError: (message: string | null) => void;
  /** Receives the stored photo's address. */
  onAdded: (url: string) => void;
}

/**
 * The "+" tile of the venue's photo grids: asks for the media library, picks one image, uploads it as a
 * "photo" and hands its stored address over. `uploading` is set while the upload runs.
 */
export function useVenuePhotoAdder({ prepare, onError, onAdded }: VenuePhotoAdderOptions) {
  const upload = useUpload();
  const [uploading, setUploading] = useState(false);

  async function add() {
    onError(null);
    if (!(await requestPhotoLibraryAccess())) {
      onError(PHOTO_ACCESS_MESSAGE);
      return;
    }
    const picked = await pickImageFromLibrary();
    if (!picked) return;
    setUploading(true);
    try {
      const file = prepare
        ? await prepareImageForUpload(picked.uri)
        : {
            uri: picked.uri,
            name: picked.name || `foto-${Date.now()}.jpg`,
            type: picked.mimeType || 'image/jpeg',
          };
      onAdded(await upload('photo', file));
    } catch (error) {
      onError(uploadFailureMessage(error, PHOTO_UPLOAD_FALLBACK));
    } finally {
      setUploading(false);
    }
  }

  return { uploading, add: () => void add() };
}
