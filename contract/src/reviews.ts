import { z } from 'zod';

/** Tags travel as these exact texts, in this order on the forms. */
export const POSITIVE_TAGS = [
  'Pagou em dia',
  'Som bom',
  'Público cheio',
  'Equipe atenciosa',
  'Horário respeitado',
  'Camarim',
] as const;
export const PROBLEM_TAGS = ['Pagamento atrasado', 'Som ruim', 'Horário mudou', 'Estrutura fraca'] as const;
export type PositiveTag = (typeof POSITIVE_TAGS)[number];
export type ProblemTag = (typeof PROBLEM_TAGS)[number];
export type ReviewTag = PositiveTag | ProblemTag;

/** A rating from 1 up to and including this value counts as low (the problem tags are offered). */
export const LOW_RATING_THRESHOLD = 3;

export const REVIEW_COMMENT_MAX_LENGTH = 2000;

export const REVIEW_MESSAGES = {
  rating: 'Escolha uma nota de 1 a 5 estrelas.',
  attended: 'Informe se o músico compareceu (true ou false).',
  tags: 'Escolha as tags da lista.',
  comment: `O comentário pode ter no máximo ${REVIEW_COMMENT_MAX_LENGTH} caracteres.`,
  unknownField: 'A avaliação tem um campo desconhecido.',
} as const;

const REVIEW_TAGS: readonly string[] = [...POSITIVE_TAGS, ...PROBLEM_TAGS];

/**
 * GET /api/mobile/{role}/avaliar/{proposalId}: the show under review. The hiring side (venue or
 * private client) gets the musician's name and photo, the musician gets the venue's.
 */
export interface ReviewTarget {
  musicianName?: string;
  musicianPhotoUrl?: string | null;
  barName?: string;
  barPhotoUrl?: string | null;
  /** Date-time text. */
  showDate: string;
  /** "HH:MM"; shown followed by "h". */
  startTime: string;
  feeCents: number;
  /** Date-time text; null while unpaid. */
  paidAt: string | null;
}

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

export interface ReviewSubmitResult {
  /** The other side has already reviewed this show, so both reviews can now be shown. */
  otherAnswered: boolean;
  /** Hiring side: the musician's name, for the success text. */
  musicianName?: string;
  /** Musician side: the venue's name, for the success text. */
  barName?: string;
}

/**
 * A review received, as the lists of GET /api/mobile/{bar|pessoa|musico}/avaliacoes carry it. The
 * venue and private-client lists name the musician who wrote it; the musician's list names the
 * hiring user in `barName` / `barPhotoUrl`.
 */
export interface ReviewEntry {
  id: string;
  musicianName?: string;
  musicianPhotoUrl?: string | null;
  barName?: string;
  barPhotoUrl?: string | null;
  /** Stars given, 1 to 5. */
  rating: number;
  /** Date-time text. */
  createdAt: string;
  feeCents: number;
  comment: string | null;
  tags: string[];
}

export interface ReviewList {
  reviews: ReviewEntry[];
}
