import { useState } from 'react';

import {
  DEMO_PICKER_TYPES,
  DEMO_UPLOAD_FALLBACK,
  guessDemoMimeType,
  uploadFailureMessage,
  useUpload,
} from '@/kit/uploads';
import { pickDocument } from '@/platform/pickers';

export interface DemoPickerOptions {
  /** Shows a refusal, or clears it with null when a new attempt starts. */
  onError: (message: string | null) => void;
  /** Receives the stored demo's address and the picked file's name. */
  onUploaded: (url: string, name: string) => void;
}

/**
 * The demo box of the musician's editor and onboarding: picks one audio or video file, uploads it as a
 * "demo" and hands its stored address over. `uploading` is set while the upload runs.
 */
export function useDemoPicker({ onError, onUploaded }: DemoPickerOptions) {
  const upload = useUpload();
  const [uploading, setUploading] = useState(false);

  async function pick() {
    onError(null);
    const picked = await pickDocument(DEMO_PICKER_TYPES);
    if (!picked) return;
    setUploading(true);
    try {
      const url = await upload('demo', {
        uri: picked.uri,
        name: picked.name,
        type: guessDemoMimeType(picked.name, picked.mimeType),
      });
      onUploaded(url, picked.name);
    } catch (error) {
      onError(uploadFailureMessage(error, DEMO_UPLOAD_FALLBACK));
    } finally {
      setUploading(false);
    }
  }

  return {
    uploading,
    pick: () => {
      if (!uploading) void pick();
    },
  };
}
