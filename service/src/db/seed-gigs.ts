import type { Recurrence } from '@brivanta/contract';

import { createGazetteer } from '../adapters/geocoder';
import type { Database } from './client';
import { gigOccurrences, gigs, type NewGigRow } from './schema/gigs';

const TIME_ZONE = 'America/Sao_Paulo';
/** How far ahead the demo gigs get their dated shows. */
const HORIZON_DAYS = 28;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A calendar day as days since 1970-01-01, so that day arithmetic needs no time zone. */
type DayNumber = number;

function dayFromIso(iso: string): DayNumber {
  const [y, m, d] = iso.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

function isoFromDay(day: DayNumber): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function weekdayOf(day: DayNumber): number {
  return new Date(day * DAY_MS).getUTCDay();
}

/** Today's calendar day in São Paulo. */
function todayInSaoPaulo(now: Date): DayNumber {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
  return dayFromIso(parts);
}

/** Minutes that São Paulo's wall clock is ahead of UTC at an instant (negative: it is behind). */
function offsetMinutes(instant: Date): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TIME_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  const wall = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute);
  return Math.round((wall - instant.getTime()) / 60000);
}

/** The instant at which São Paulo's clocks show `time` ("HH:MM") on `day`. */
function saoPauloInstant(day: DayNumber, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const wall = day * DAY_MS + (hours * 60 + minutes) * 60000;
  const guess = new Date(wall - offsetMinutes(new Date(wall)) * 60000);
  return new Date(wall - offsetMinutes(guess) * 60000);
}

/** First day on or after `from` that falls on `weekday`. */
function nextWeekday(from: DayNumber, weekday: number): DayNumber {
  return from + ((weekday - weekdayOf(from) + 7) % 7);
}

/** First day on or after `from` that is the first `weekday` of its month. */
function nextFirstWeekdayOfMonth(from: DayNumber, weekday: number): DayNumber {
  let day = nextWeekday(from, weekday);
  while (new Date(day * DAY_MS).getUTCDate() > 7) day += 7;
  return day;
}

/**
 * Days of the shows of a series from its first day up to `until` (inclusive): every week, every other
 * week, or on the first matching weekday of each month.
 */
function seriesDays(recurrence: Recurrence, first: DayNumber, until: DayNumber): DayNumber[] {
  if (recurrence === 'UNICO') return first <= until ? [first] : [];
  const days: DayNumber[] = [];
  if (recurrence === 'MENSAL') {
    const weekday = weekdayOf(first);
    const start = new Date(first * DAY_MS);
    for (let month = 0; ; month++) {
      const firstOfMonth = Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + month, 1) / DAY_MS;
      const day = nextWeekday(firstOfMonth, weekday);
      if (day > until) break;
      if (day >= first) days.push(day);
    }
    return days;
  }
  const step = recurrence === 'SEMANAL' ? 7 : 14;
  for (let day = first; day <= until; day += step) days.push(day);
  return days;
}

type DemoGig = Omit<NewGigRow, 'ownerAccountId' | 'date'> & {
  owner: 'venue' | 'client';
  firstDay: DayNumber;
};

/**
 * Demo gigs around São Paulo for the demo venue and private client, with their dated shows for the next
 * four weeks: two weekly slots of different styles, a fortnightly and a monthly one, a one-off next
 * weekend, and the client's birthday request. Everything starts open, waiting for musicians.
 */
export async function seedDemoGigs(
  db: Database,
  ids: { venueAccountId: string; clientAccountId: string },
  now: Date = new Date(),
): Promise<void> {
  const today = todayInSaoPaulo(now);
  const tomorrow = today + 1;
  const until = today + HORIZON_DAYS;
  // A private request is placed at its city only: the street address stays hidden until the fee is paid,
  // and a map pin must not give it away.
  const saoPaulo = createGazetteer().place('São Paulo', 'SP');

  const demo: DemoGig[] = [
    {
      owner: 'venue',
      title: 'Quinta de MPB',
      description: 'Voz e violão no salão principal, público de umas 80 pessoas. Som e monitor da casa.',
      style: 'MPB',
      recurrence: 'SEMANAL',
      weekday: 4,
      firstDay: nextWeekday(tomorrow, 4),
      startTime: '20:00',
      endTime: '23:00',
      feeCents: 40000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Augusta, 1470 - Consolação',
      latitude: -23.5557,
      longitude: -46.6589,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Sexta sertaneja',
      description:
        'Dupla ou voz e violão, repertório de sertanejo universitário. Casa cheia a partir das 22h.',
      style: 'SERTANEJO',
      recurrence: 'SEMANAL',
      weekday: 5,
      firstDay: nextWeekday(tomorrow, 5),
      startTime: '21:00',
      endTime: '00:00',
      feeCents: 45000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Treze de Maio, 1100 - Bela Vista',
      latitude: -23.5615,
      longitude: -46.6465,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Roda de samba quinzenal',
      description: 'Roda no quintal, fim de tarde de sábado. Procuramos grupo ou cavaquinho e voz.',
      style: 'SAMBA',
      recurrence: 'QUINZENAL',
      weekday: 6,
      firstDay: nextWeekday(tomorrow, 6),
      startTime: '17:00',
      endTime: '21:00',
      feeCents: 55000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Aspicuelta, 520 - Vila Madalena',
      latitude: -23.5567,
      longitude: -46.6895,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Jazz no primeiro domingo',
      description: 'Trio ou duo instrumental no almoço de domingo, uma vez por mês.',
      style: 'JAZZ_BLUES',
      recurrence: 'MENSAL',
      weekday: 0,
      firstDay: nextFirstWeekdayOfMonth(tomorrow, 0),
      startTime: '13:00',
      endTime: '16:00',
      feeCents: 60000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Joaquim Floriano, 400 - Itaim Bibi',
      latitude: -23.5838,
      longitude: -46.676,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Sábado pop ao vivo',
      description: 'Noite de covers pop e rock nacional, show único no fim de semana.',
      style: 'COVER_VARIADO',
      recurrence: 'UNICO',
      weekday: null,
      // The Saturday of next weekend: the coming one unless it is less than two days away.
      firstDay: nextWeekday(today + 2, 6),
      startTime: '21:00',
      endTime: '00:00',
      feeCents: 70000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua dos Pinheiros, 725 - Pinheiros',
      latitude: -23.5662,
      longitude: -46.6848,
      placePrecision: 'street',
    },
    {
      owner: 'client',
      title: 'Aniversário de 40 anos',
      description: 'Festa no salão do prédio, umas 60 pessoas. Bossa nova e MPB pra jantar.',
      style: 'BOSSA_NOVA',
      recurrence: 'UNICO',
      weekday: null,
      firstDay: nextWeekday(today + 18, 6),
      startTime: '20:00',
      endTime: '23:00',
      feeCents: 90000,
      eventType: 'ANIVERSARIO',
      requestedSongs: ['Garota de Ipanema', 'Águas de Março', 'Evidências'],
      city: 'São Paulo',
      state: 'SP',
      address: 'Alameda dos Arapanés, 900 - Moema',
      latitude: saoPaulo?.latitude ?? null,
      longitude: saoPaulo?.longitude ?? null,
      placePrecision: saoPaulo ? 'municipality' : null,
    },
  ];

  for (const { owner, firstDay, ...gig } of demo) {
    const [row] = await db
      .insert(gigs)
      .values({
        ...gig,
        ownerAccountId: owner === 'venue' ? ids.venueAccountId : ids.clientAccountId,
        date: isoFromDay(firstDay),
      })
      .returning({ id: gigs.id });
    if (!row) throw new Error('demo gig insert returned nothing');
    // A monthly slot may start past the horizon; it still gets its first show.
    const days = seriesDays(gig.recurrence, firstDay, Math.max(until, firstDay));
    await db
      .insert(gigOccurrences)
      .values(days.map((day) => ({ gigId: row.id, date: saoPauloInstant(day, gig.startTime) })));
  }
}
