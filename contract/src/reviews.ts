import { z } from 'zod';

import { REVIEW_COMMENT_MAX_LENGTH, REVIEW_MESSAGES, REVIEW_TAGS } from './review-codes';

export * from './review-codes';

/**
 * GET /api/mobile/{role}/avaliar/{proposalId}: the show under review. The hiring side (venue or
 * private client) gets the musician's name and photo, the musician gets the venue's (or the client's).
 */
export const reviewTargetSchema = z.strictObject({
  musicianName: z.string().optional(),
  musicianPhotoUrl: z.string().nullable().optional(),
  barName: z.string().optional(),
  barPhotoUrl: z.string().nullable().optional(),
  /** Date-time text: the start of the show under review. */
  showDate: z.string(),
  /** "HH:MM"; shown followed by "h". */
  startTime: z.string(),
  feeCents: z.number().int(),
  /** Date-time text; null while unpaid. */
  paidAt: z.string().nullable(),
});
export type ReviewTarget = z.infer<typeof reviewTargetSchema>;

/**
 * POST /api/mobile/{role}/avaliar/{proposalId}. `attended` is answered by the hiring side only;
 * `tags` holds the positive tags in the order chosen, then the problem tags; `comment` is trimmed
 * and left out when empty.
 */
export const reviewSubmitBodySchema = z.strictObject(
  {
    rating: z
      .int({ error: REVIEW_MESSAGES.rating })
      .min(1, REVIEW_MESSAGES.rating)
      .max(5, REVIEW_MESSAGES.rating),
    attended: z.boolean({ error: REVIEW_MESSAGES.attended }).optional(),
    tags: z
      .array(
        z
          .string({ error: REVIEW_MESSAGES.tags })
          .refine((tag) => REVIEW_TAGS.includes(tag), REVIEW_MESSAGES.tags),
        { error: REVIEW_MESSAGES.tags },
      )
      .max(REVIEW_TAGS.length, REVIEW_MESSAGES.tags)
      .refine((tags) => new Set(tags).size === tags.length, REVIEW_MESSAGES.tags),
    comment: z
      .string({ error: REVIEW_MESSAGES.comment })
      .trim()
      .max(REVIEW_COMMENT_MAX_LENGTH, REVIEW_MESSAGES.comment)
      .optional()
      .transform((comment) => (comment ? comment : undefined)),
  },
  { error: (issue) => (issue.code === 'unrecognized_keys' ? REVIEW_MESSAGES.unknownField : undefined) },
);
export type ReviewSubmitBody = z.input<typeof reviewSubmitBodySchema>;

export const reviewSubmitResultSchema = z.strictObject({
  /** The other side has already reviewed this show, so both reviews are now shown. */
  otherAnswered: z.boolean(),
  /** Hiring side: the musician's name, for the success text. */
  musicianName: z.string().optional(),
  /** Musician side: the venue's (or client's) name, for the success text. */
  barName: z.string().optional(),
});
export type ReviewSubmitResult = z.infer<typeof reviewSubmitResultSchema>;

/**
 * A released review received, as the lists of GET /api/mobile/{bar|pessoa|musico}/avaliacoes carry it,
 * newest first. The venue and private-client lists name the musician who wrote it; the musician's list
 * names the hiring user in `barName` / `barPhotoUrl`.
 */
export const reviewEntrySchema = z.strictObject({
  id: z.string(),
  musicianName: z.string().optional(),
  musicianPhotoUrl: z.string().nullable().optional(),
  barName: z.string().optional(),
  barPhotoUrl: z.string().nullable().optional(),
  /** Stars given, 1 to 5. */
  rating: z.number().int(),
  /** Date-time text: when the review was written. */
  createdAt: z.string(),
  feeCents: z.number().int(),
  comment: z.string().nullable(),
  tags: z.array(z.string()),
});
export type ReviewEntry = z.infer<typeof reviewEntrySchema>;

export const reviewListSchema = z.strictObject({ reviews: z.array(reviewEntrySchema) });
export type ReviewList = z.infer<typeof reviewListSchema>;
