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

/** Every tag a review may carry: the positive table, then the problem table. */
export const REVIEW_TAGS: readonly string[] = [...POSITIVE_TAGS, ...PROBLEM_TAGS];

/** A rating from 1 up to and including this value counts as low (the problem tags are offered). */
export const LOW_RATING_THRESHOLD = 3;

export const REVIEW_COMMENT_MAX_LENGTH = 1000;

/** Refusals of the review body (400). */
export const REVIEW_MESSAGES = {
  rating: 'Escolha uma nota de 1 a 5 estrelas.',
  attended: 'Informe se o músico compareceu (true ou false).',
  tags: 'Escolha as tags da lista.',
  comment: `O comentário pode ter no máximo ${REVIEW_COMMENT_MAX_LENGTH} caracteres.`,
  unknownField: 'A avaliação tem um campo desconhecido.',
} as const;

/** Refusals of the review routes for a body that is well formed. */
export const REVIEW_REFUSALS = {
  /** 400: `attended` sent by the musician. */
  attendedNotYours: 'Só quem contratou responde se o músico compareceu.',
  /** 409: no show of the proposal took place yet (marked done, or past with a check-in). */
  notReviewable: 'Esse show ainda não pode ser avaliado: a avaliação abre depois que ele acontece.',
  /** 409: a second review by the same side. */
  alreadyReviewed: 'Você já avaliou esse show.',
  /** 409: the review window of the show has closed. */
  windowClosed: 'O prazo para avaliar esse show terminou.',
} as const;

/** Inbox titles of the review notices. */
export const REVIEW_NOTICE_TITLES = {
  pending: 'Avalie o show',
  received: 'Você recebeu uma avaliação',
} as const;
