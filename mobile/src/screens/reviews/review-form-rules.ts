import type { ReviewSubmitBody, ReviewSubmitResult, ReviewTarget } from '@brivanta/contract/light';
import { LOW_RATING_THRESHOLD } from '@brivanta/contract/light';

import { formatCents, formatDate } from '@/core/format';

/** What the user filled in so far. `attended` is null while the question is unanswered. */
export interface ReviewFormState {
  rating: number;
  attended: boolean | null;
  positive: readonly string[];
  problems: readonly string[];
  comment: string;
}

export const EMPTY_REVIEW_FORM: ReviewFormState = {
  rating: 0,
  attended: null,
  positive: [],
  problems: [],
  comment: '',
};

/** An unselected tag goes to the end of the list; a selected one leaves it. */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}

/** The problem tags are offered while the rating is low (1 up to the threshold). */
export function showsProblems(rating: number): boolean {
  return rating >= 1 && rating <= LOW_RATING_THRESHOLD;
}

/**
 * The body sent: positive tags in the order chosen, then the problem tags; the comment trimmed and left
 * out when empty; `attended` only from the hiring side and only once answered.
 */
export function reviewBody(form: ReviewFormState, hiring: boolean): ReviewSubmitBody {
  const comment = form.comment.trim();
  return {
    rating: form.rating,
    ...(hiring && form.attended !== null ? { attended: form.attended } : {}),
    tags: [...form.positive, ...form.problems],
    ...(comment ? { comment } : {}),
  };
}

/** "{date} · {startTime}h · {fee}", with " pago em {paid}" once paid. */
export function showLine(target: ReviewTarget): string {
  const line = `${formatDate(target.showDate)} · ${target.startTime}h · ${formatCents(target.feeCents)}`;
  return target.paidAt ? `${line} pago em ${formatDate(target.paidAt)}` : line;
}

/** The success text: both released, or waiting for the other side (named as the screen names it). */
export function successText(result: ReviewSubmitResult, hiring: boolean): string {
  if (result.otherAnswered) return 'Avaliação enviada — as duas já podem aparecer.';
  return hiring
    ? `Avaliação enviada. Aparece quando ${result.musicianName ?? 'o músico'} responder.`
    : `Avaliação enviada. Aparece quando o ${result.barName ?? 'bar'} responder.`;
}
