import { z } from 'zod';

/** Body of every non-2xx answer of the service. */
export const errorBodySchema = z.strictObject({
  /** Message in Portuguese, shown to the user unchanged. */
  error: z.string(),
  /** Machine-readable reason code, when the app may react to the refusal. */
  reason: z.string().optional(),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;

/** Answer of a change that has nothing else to say. */
export const okAnswerSchema = z.strictObject({ ok: z.literal(true) });
export type OkAnswer = z.infer<typeof okAnswerSchema>;

export * from './reasons';
