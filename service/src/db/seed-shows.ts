import { addCalendarDays, nextWeekday, today as todayIn } from '../domain/calendar';
import { upcomingShows } from '../domain/occurrences';
import type { Database } from './client';
import { gigOccurrences, gigs } from './schema/gigs';
import { proposalDates, proposals } from './schema/proposals';

/**
 * A weekly gig of the demo venue already booked with the demo musician: a confirmed proposal and its
 * dates of the horizon, each fee still to be paid in turn from the venue's Shows tab (the demo keeps no
 * payment of record, so no ledger entry has to be made up). The venue's agenda thus opens on upcoming
 * shows and confirmed days, and the musician has a next show.
 */
export async function seedDemoBookedShows(
  db: Database,
  ids: { venueAccountId: string; musicianAccountId: string },
  now: Date = new Date(),
): Promise<void> {
  const gig = {
    title: 'Segunda de bossa',
    description: 'Voz e violão no jantar de segunda, repertório de bossa nova e MPB.',
    style: 'BOSSA_NOVA' as const,
    recurrence: 'SEMANAL' as const,
    // Monday: no open demo gig falls on it, so its days show as confirmed in the venue's calendar.
    weekday: 1,
    date: nextWeekday(addCalendarDays(todayIn(now), 1), 1),
    startTime: '20:00',
    endTime: '23:00',
    feeCents: 50000,
    city: 'São Paulo',
    state: 'SP',
    address: 'Rua Augusta, 1470 - Consolação',
    latitude: -23.5557,
    longitude: -46.6589,
    placePrecision: 'street' as const,
  };
  const [row] = await db
    .insert(gigs)
    // Published a week before the open demo gigs, so it is never taken for the venue's latest gig.
    .values({
      ...gig,
      ownerAccountId: ids.venueAccountId,
      status: 'CONFIRMADA',
      createdAt: new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000),
    })
    .returning({ id: gigs.id });
  if (!row) throw new Error('demo booked gig insert returned nothing');
  const shows = await db
    .insert(gigOccurrences)
    .values(
      upcomingShows(gig, now).map((date) => ({
        gigId: row.id,
        date,
        status: 'AGENDADO' as const,
        musicianAccountId: ids.musicianAccountId,
      })),
    )
    .returning({ id: gigOccurrences.id });
  const [proposal] = await db
    .insert(proposals)
    .values({
      gigId: row.id,
      musicianAccountId: ids.musicianAccountId,
      origin: 'CONVITE',
      status: 'CONFIRMADA',
      feeCents: gig.feeCents,
      sentAt: now,
      acceptedAt: now,
      confirmedAt: now,
    })
    .returning({ id: proposals.id });
  if (!proposal) throw new Error('demo proposal insert returned nothing');
  await db
    .insert(proposalDates)
    .values(shows.map((show) => ({ proposalId: proposal.id, occurrenceId: show.id })));
}
