import { z } from 'zod';

/** What a file is uploaded for (the `kind` field of POST /api/mobile/{musico|bar}/upload). */
export const UPLOAD_KIND_CODES = ['photo', 'demo'] as const;
export type UploadKindCode = (typeof UPLOAD_KIND_CODES)[number];

/** Largest file of each kind, in bytes; a file of exactly the limit is accepted. */
export const UPLOAD_LIMIT_BYTES = {
  photo: 8 * 1024 * 1024,
  demo: 20 * 1024 * 1024,
} as const satisfies Record<UploadKindCode, number>;

/** Answer of POST /api/mobile/{musico|bar}/upload: the address of the stored file, to be put in a profile. */
export const uploadAnswerSchema = z.strictObject({ url: z.string() });
export type UploadAnswer = z.infer<typeof uploadAnswerSchema>;
