import {
  EVENT_TYPE_LABELS,
  NEW_GIG_MESSAGES,
  type ParsedNewGigBody,
  type ParsedNewRequestBody,
  REQUEST_MESSAGES,
  WEEKDAY_CODES,
} from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import type { Database } from '../db/client';
import { clientProfiles, venueProfiles } from '../db/schema';
import { gigOccurrences, gigs, type NewGigRow } from '../db/schema/gigs';
import { badRequest, conflict } from '../http/errors';
import type { Placer } from './accounts';
import { addCalendarDays, calendarDayOf, instantAt, today } from './calendar';
import { MUSIC_STYLE_LABELS, recurrenceLabel } from './labels';
import { firstSeriesDay, upcomingShows } from './occurrences';
import type { Tx } from './payments';
import { offerGigToMatchingMusicians } from './push/events';

/** A one-off show may be published at most this far ahead. */
export const MAX_DAYS_AHEAD = 366;

export const PUBLISH_MESSAGES = {
  tooFar: 'A data do show pode ser no máximo daqui a um ano.',
  noProfile: 'Complete o perfil do bar (cidade e UF) antes de publicar vagas.',
} as const;

export interface PublishedGig {
  id: string;
  dates: Date[];
}

/**
 * Publishes a venue's gig: the place is copied from the venue's profile, the title is written from the
 * style and the rhythm, and the dated shows of the horizon are created with it, each at the start time
 * in São Paulo. A one-off show's day is the São Paulo calendar day of the moment the form sent.
 */
export async function publishVenueGig(
  db: Database,
  venueAccountId: string,
  body: ParsedNewGigBody,
  now: Date = new Date(),
): Promise<PublishedGig> {
  let day: string;
  let weekday: number | null = null;
  if (body.recurrence === 'UNICO') {
    day = calendarDayOf(new Date(body.date!));
    if (instantAt(day, body.startTime) <= now) throw badRequest(NEW_GIG_MESSAGES.datePast);
    if (day > addCalendarDays(today(now), MAX_DAYS_AHEAD)) throw badRequest(PUBLISH_MESSAGES.tooFar);
  } else {
    weekday = WEEKDAY_CODES[body.weekday!];
    day = firstSeriesDay(body.recurrence, weekday, body.startTime, now);
  }
  const rhythm = { recurrence: body.recurrence, weekday, date: day, startTime: body.startTime };
  const dates = upcomingShows(rhythm, now);

  return db.transaction(async (tx) => {
    const [venue] = await tx.select().from(venueProfiles).where(eq(venueProfiles.accountId, venueAccountId));
    if (!venue?.city || !venue.state) throw conflict(PUBLISH_MESSAGES.noProfile);
    const located = venue.latitude !== null && venue.longitude !== null;
    return insertPublishedGig(
      tx,
      {
        ownerAccountId: venueAccountId,
        title: `${MUSIC_STYLE_LABELS[body.style]} · ${recurrenceLabel(body.recurrence, weekday, dates[0])}`,
        style: body.style,
        recurrence: body.recurrence,
        weekday,
        date: day,
        startTime: body.startTime,
        endTime: body.endTime,
        feeCents: body.feeCents,
        city: venue.city,
        state: venue.state,
        address: venue.address,
        latitude: located ? venue.latitude : null,
        longitude: located ? venue.longitude : null,
        placePrecision: located ? (venue.placePrecision ?? 'municipality') : null,
      },
      dates,
      venue.name,
    );
  });
}

/**
 * Publishes a private client's request: one dated event at the client's city. Its position is the city's
 * seat whatever the address says, so no map pin gives the event's place away; the address itself is kept
 * for the musician whose proposal gets paid. The title is the event type's label.
 */
export async function publishRequest(
  db: Database | Tx,
  placer: Placer,
  clientAccountId: string,
  body: ParsedNewRequestBody,
  now: Date = new Date(),
): Promise<PublishedGig> {
  const day = calendarDayOf(new Date(body.date));
  const start = instantAt(day, body.startTime);
  if (start <= now) throw badRequest(REQUEST_MESSAGES.datePast);
  if (day > addCalendarDays(today(now), MAX_DAYS_AHEAD)) throw badRequest(REQUEST_MESSAGES.tooFar);

  return db.transaction(async (tx) => {
    const [client] = await tx
      .select()
      .from(clientProfiles)
      .where(eq(clientProfiles.accountId, clientAccountId));
    if (!client?.city || !client.state) throw conflict(REQUEST_MESSAGES.noProfile);
    const seat = placer.place(client.city, client.state);
    return insertPublishedGig(
      tx,
      {
        ownerAccountId: clientAccountId,
        title: EVENT_TYPE_LABELS[body.eventType],
        style: body.style,
        recurrence: 'UNICO',
        weekday: null,
        date: day,
        startTime: body.startTime,
        endTime: body.endTime,
        feeCents: body.feeCents,
        eventType: body.eventType,
        requestedSongs: body.requestedSongs,
        city: client.city,
        state: client.state,
        address: body.eventAddress,
        latitude: seat?.latitude ?? null,
        longitude: seat?.longitude ?? null,
        placePrecision: seat ? 'municipality' : null,
      },
      [start],
      client.name,
    );
  });
}

/**
 * The part of a publication that venue gigs and requests share, inside the publication's transaction: the
 * gig, its dated shows, and the offer to the musicians it fits (whose texts name the owner, the title and
 * the fee, never the address).
 */
async function insertPublishedGig(
  tx: Tx,
  values: NewGigRow,
  dates: Date[],
  ownerName: string,
): Promise<PublishedGig> {
  const [gig] = await tx.insert(gigs).values(values).returning({ id: gigs.id, title: gigs.title });
  if (!gig) throw new Error('gig insert returned nothing');
  if (dates.length > 0) {
    await tx.insert(gigOccurrences).values(dates.map((date) => ({ gigId: gig.id, date })));
  }
  await offerGigToMatchingMusicians(tx, {
    id: gig.id,
    title: gig.title,
    style: values.style,
    feeCents: values.feeCents,
    city: values.city,
    state: values.state,
    ownerName,
  });
  return { id: gig.id, dates };
}
