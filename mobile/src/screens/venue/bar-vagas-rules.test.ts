/*
 * Checks the pure rules behind the venue's gig list: headings, subtitles, payment texts, offered
 * actions and the grouping into sections. Most cases are tables that feed fixture gigs with a few
 * fields overridden and compare the exact Portuguese text. Nothing is rendered and no request is
 * made, so a failure points at a rule and not at the screen.
 */
import { gigOccurrence, venueGig } from '@/test/venue-gigs';

import {
  confirmedSubtitle,
  gigHeading,
  gigSections,
  historyRows,
  occurrenceAction,
  openSubtitle,
  paymentText,
  styleText,
} from './bar-vagas-rules';

const gig = venueGig;

describe('gig texts', () => {
  // The fixture's defaults supply Friday and the hours. A one-off takes its date and falls back to
  // "Data única"; a repeating gig without a weekday has an empty first part, so its heading begins
  // with the separator.
  test.each([
    ['a weekly gig', gig({}), 'Sexta · 21:00–00:00'],
    [
      'a one-off gig with its date',
      gig({ recurrence: 'UNICO', date: '2027-03-05T23:00:00.000Z' }),
      '05 de mar. · 21:00–00:00',
    ],
    [
      'a one-off gig without a date',
      gig({ recurrence: 'UNICO', dayOfWeek: undefined }),
      'Data única · 21:00–00:00',
    ],
    [
      'a repeating gig without weekday',
      gig({ recurrence: 'MENSAL', dayOfWeek: undefined }),
      ' · 21:00–00:00',
    ],
  ])('heading of %s', (_, value, expected) => expect(gigHeading(value)).toBe(expected));

  // The three counts cover the three branches: none, singular and plural.
  test.each([
    [gig({ proposalsCount: 0 }), 'MPB · aguardando primeira proposta'],
    [gig({ proposalsCount: 1 }), 'MPB · 1 proposta recebida'],
    [gig({ proposalsCount: 2 }), 'MPB · 2 propostas recebidas'],
  ])('open subtitle %#', (value, expected) => expect(openSubtitle(value)).toBe(expected));

  // Zero switches to "confirmado", and the plural "s" lands on both words only above one.
  test.each([
    [0, 'Rock · confirmado'],
    [1, 'Rock · 1 próxima data'],
    [3, 'Rock · 3 próximas datas'],
  ])('confirmed subtitle with %i dates', (count, expected) => {
    // Only the number of occurrences counts for the subtitle; the ids just keep them distinct.
    const occurrences = Array.from({ length: count }, (_, i) => gigOccurrence({ id: `o${i}` }));
    expect(confirmedSubtitle(gig({ style: 'ROCK', occurrences }))).toBe(expected);
  });

  test('a style the table lacks reads as its code', () => {
    expect(styleText('FORRO_NOVO')).toBe('FORRO_NOVO');
    // Proves that a label is found without fixing its wording.
    expect(styleText('SAMBA')).not.toBe('SAMBA');
  });
});

describe('payment of a date', () => {
  // Check-in changes the text for PAGO alone: FALHOU with a check-in reads the same as without.
  // ESTORNADO stands for a state missing from the label table, giving an empty text and no action.
  test.each([
    ['PENDENTE', false, 'cachê pendente', 'cobrar'],
    ['PAGO', false, 'cachê pago · aguardando check-in', 'realizado'],
    ['PAGO', true, 'cachê pago · músico deu check-in', 'realizado'],
    ['FALHOU', true, 'pagamento falhou', null],
    ['REEMBOLSADO', false, 'reembolsado', null],
    ['ESTORNADO', false, '', null],
  ])('%s (check-in %s) reads "%s" and offers %s', (paymentStatus, checkedIn, text, action) => {
    // The cast lets the table hold plain strings, including the state the type doesn't list.
    expect(paymentText({ paymentStatus: paymentStatus as 'PAGO', checkedIn })).toBe(text);
    expect(occurrenceAction(paymentStatus)).toBe(action);
  });
});

describe('sections', () => {
  test('groups by state in the service order and leaves unknown states out', () => {
    // The states are interleaved to show that grouping keeps the incoming order: b comes before d
    // although their states differ. The last gig has a state that belongs to no group.
    const items = [
      gig({ id: 'a', status: 'CONFIRMADA' }),
      gig({ id: 'b', status: 'PROPOSTA_ENVIADA' }),
      gig({ id: 'c', status: 'CANCELADA' }),
      gig({ id: 'd', status: 'ABERTA' }),
      gig({ id: 'e', status: 'SUSPENSA' as 'ABERTA' }),
    ];
    const sections = gigSections(items);
    expect(sections.open.map((g) => g.id)).toEqual(['b', 'd']);
    expect(sections.confirmed.map((g) => g.id)).toEqual(['a']);
    expect(sections.history.map((g) => g.id)).toEqual(['c']);
    expect(sections.cancelledCount).toBe(1);
  });

  // The title turns on whether the cancelled count equals the history's length: 2 of 2 gives
  // "CANCELADOS", 1 of 2 gives "HISTÓRICO".
  test.each([
    [['CANCELADA', 'CANCELADA'], 'CANCELADOS', 2],
    [['CANCELADA', 'CONCLUIDA'], 'HISTÓRICO', 1],
    [['CONCLUIDA'], 'HISTÓRICO', 0],
  ])('a history of %j is titled %s with %i cancelled', (states, title, cancelled) => {
    const sections = gigSections(
      states.map((status, i) => gig({ id: `${i}`, status: status as 'CANCELADA' })),
    );
    expect(sections.historyTitle).toBe(title);
    expect(sections.cancelledCount).toBe(cancelled);
  });

  test('the collapsed history shows its first three rows', () => {
    // Four rows are one more than the preview holds, so the cut is visible.
    const history = ['1', '2', '3', '4'].map((id) => gig({ id, status: 'CONCLUIDA' }));
    expect(historyRows(history, false).map((g) => g.id)).toEqual(['1', '2', '3']);
    expect(historyRows(history, true)).toHaveLength(4);
  });
});
