import type { BookedDate, EventTypeCode, GigDetail, MyProposalStatus, Recurrence } from '@brivanta/contract';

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

/**
 * The footer banner of a gig the musician has accepted, by the state of her proposal; a status not in
 * the table (none, or "ENVIADA": invited, not yet accepted) leaves the gig open to accept.
 */
export const ACCEPTED_BANNERS: Partial<Record<MyProposalStatus, string>> = {
  ACEITA: 'Proposta aceita — aguardando confirmação do bar',
  AGUARDANDO_PAGAMENTO: 'Proposta confirmada — aguardando o pagamento do cachê',
  CONFIRMADA: 'Show confirmado com você — as datas estão na sua agenda',
  CONCLUIDA: 'Show realizado',
};

/** From acceptance on the detail is read-only: the accepted state. */
export const isAccepted = (gig: GigDetail) =>
  gig.myProposalStatus !== undefined && ACCEPTED_BANNERS[gig.myProposalStatus] !== undefined;

/** Booked (paid or done): the dates card lists her own shows, not the open dates. */
export const isBooked = (gig: GigDetail) =>
  gig.myProposalStatus === 'CONFIRMADA' || gig.myProposalStatus === 'CONCLUIDA';

/** The state a booked show is in, beside its date. */
export function bookedDateState(booked: BookedDate): string {
  if (booked.done) return 'realizado';
  switch (booked.paymentStatus) {
    case 'PAGO':
      return 'pago';
    case 'FALHOU':
      return 'pagamento falhou';
    case 'REEMBOLSADO':
      return 'reembolsado';
    default:
      return 'a pagar';
  }
}

/** A date chip of the dates card: its date, and the booking state of a booked show. */
export interface DateChip {
  date: string;
  text: string;
}

/** The dates the card lists: the booked shows of a booked gig, else the open dates. */
export function dateChips(gig: GigDetail): DateChip[] {
  if (isBooked(gig)) {
    return (gig.bookedDates ?? []).map((booked) => ({
      date: booked.date,
      text: `${formatDate(booked.date)} · ${bookedDateState(booked)}`,
    }));
  }
  return gig.nextDates.map((date) => ({ date, text: formatDate(date) }));
}

/** The label above the date chips. */
export function datesLabel(gig: GigDetail): string {
  if (isBooked(gig)) return 'SUAS DATAS';
  return isAccepted(gig) ? 'PRÓXIMAS DATAS' : 'ESCOLHA AS DATAS QUE VOCÊ TOPA';
}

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
  const booked = isBooked(gig);
  const dates = dateChips(gig).map((chip) => chip.date);
  const when = once
    ? dates.length > 0
      ? formatDate(dates[0])
      : 'Data única'
    : `Toda ${weekdayLabel(gig.dayOfWeek)}`;
  const count = dates.length;
  const sum = formatCents(count * gig.feeCents);
  const counted = booked
    ? count === 1
      ? '1 data agendada'
      : `${count} datas agendadas`
    : count === 1
      ? '1 próxima data'
      : `${count} próximas datas`;
  return {
    title: `${when} · ${gig.startTime}–${gig.endTime}`,
    subtitle: `${RECURRENCE_TITLES[gig.recurrence] ?? gig.recurrence}, ${counted}`,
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
  return n === 1 ? 'Aceitar a 1 data' : `Aceitar as ${n} datas`;
}
