import type { EventTypeCode, GigDetail, Recurrence } from '@brivanta/contract';

import { formatCents, formatDate, weekdayLabel } from '@/core/format';

export const EVENT_TYPE_LABELS: Record<EventTypeCode, string> = {
  ANIVERSARIO: 'Aniversário',
  CASAMENTO: 'Casamento',
  FORMATURA: 'Formatura',
  CONFRATERNIZACAO: 'Confraternização',
  CORPORATIVO: 'Evento corporativo',
  OUTRO: 'Evento particular',
};

export const RECURRENCE_TITLES: Record<Recurrence, string> = {
  SEMANAL: 'Recorrência semanal',
  QUINZENAL: 'Recorrência quinzenal',
  MENSAL: 'Recorrência mensal',
  UNICO: 'Data única',
};

export const ACCEPT_FAILED_MESSAGE = 'Não foi possível aceitar a vaga.';

/**
 * The selection after a press on a date chip: a chosen date leaves, another joins at the end, so the
 * dates are sent in the order they were chosen.
 */
export function toggleDate(selection: readonly string[], date: string): string[] {
  return selection.includes(date) ? selection.filter((d) => d !== date) : [...selection, date];
}

export const isAccepted = (gig: GigDetail) => gig.myProposalStatus === 'ACEITA';

/** The header title: the event kind of a private event, else the venue's name. */
export function gigTitle(gig: GigDetail): string {
  if (!gig.bar) return EVENT_TYPE_LABELS[gig.eventType ?? 'OUTRO'] ?? EVENT_TYPE_LABELS.OUTRO;
  return gig.bar.name;
}

/** "{city} · {state}", plus the address of a private event once its contact is unlocked. */
export function gigPlace(gig: GigDetail): string {
  const owner = gig.bar ?? gig.person;
  const place = `${owner?.city ?? ''} · ${owner?.state ?? ''}`;
  const address = !gig.bar && gig.contactUnlocked ? gig.person?.address : undefined;
  return address ? `${place} · ${address}` : place;
}

/** The dates card: title, subtitle and the sum pill. */
export function datesCardTexts(gig: GigDetail): { title: string; subtitle: string; pill: string } {
  const once = gig.recurrence === 'UNICO';
  const when = once
    ? gig.nextDates.length > 0
      ? formatDate(gig.nextDates[0])
      : 'Data única'
    : `Toda ${weekdayLabel(gig.dayOfWeek)}`;
  const count = gig.nextDates.length;
  const sum = formatCents(count * gig.feeCents);
  return {
    title: `${when} · ${gig.startTime}–${gig.endTime}`,
    subtitle: `${RECURRENCE_TITLES[gig.recurrence] ?? gig.recurrence}, ${count} próximas datas`,
    pill: once ? sum : `${sum}/mês`,
  };
}

/** The venue's structure chips, in order. */
export function structureChips(bar: NonNullable<GigDetail['bar']>): string[] {
  const chips: string[] = [];
  if (bar.hasSoundSystem) chips.push('Som');
  if (bar.hasMonitors) chips.push('Monitor');
  if (bar.stageSize) chips.push(`Palco ${bar.stageSize}`);
  return chips;
}

/** "{n} show{s} publicado{s}". */
export function gigsPublishedText(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${n} show${s} publicado${s}`;
}

/** The footer button's label for a selection of `n` dates. */
export function acceptLabel(n: number): string {
  if (n === 0) return 'Selecione ao menos uma data';
  return `Aceitar as ${n} ${n === 1 ? 'data' : 'datas'}`;
}
