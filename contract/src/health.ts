import { z } from 'zod';

/** GET /api/health with the database answering (200). */
export const healthyAnswerSchema = z.strictObject({
  ok: z.literal(true),
  database: z.literal('up'),
});

/** GET /api/health when the database does not answer in time or fails (503): the error body and the state. */
export const unhealthyAnswerSchema = z.strictObject({
  ok: z.literal(false),
  database: z.literal('down'),
  error: z.string(),
});

export type HealthAnswer = z.infer<typeof healthyAnswerSchema> | z.infer<typeof unhealthyAnswerSchema>;
