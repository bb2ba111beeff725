import {
  MUSIC_STYLE_LABELS,
  type ParsedVenueOnboarding,
  type ParsedVenueProfilePatch,
  VENUE_MESSAGES,
  type VenueProfile,
} from '@brivanta/contract';
import { and, eq, notInArray, type SQL, sql } from 'drizzle-orm';

import type { Geocoder } from '../adapters/geocoder';
import type { Database } from '../db/client';
import { isoText, jsNumberJson, jsonArrayText, lookupText, wholeReaisSql } from '../db/json-text';
import { namedStatement, queryNamed } from '../db/prepared';
import { accounts, venueProfiles } from '../db/schema/accounts';
import { gigs } from '../db/schema/gigs';
import { badRequest, gone } from '../http/errors';
import {
  addCalendarDays,
  calendarDayOf,
  daysBetween,
  instantAt,
  TIME_ZONE,
  today,
  weekdayOf,
} from './calendar';
import { foreignUploadUrls } from './uploads';

/** Most upcoming shows the record lists. */
export const VENUE_UPCOMING_LIMIT = 20;

/** Shows that count as booked: a musician is playing (or played) them. */
const BOOKED_STATUSES = ['AGENDADO', 'REALIZADO'] as const;
/** Gigs whose open dates a musician can still take. */
const OPEN_GIG_STATUSES = ['ABERTA', 'PROPOSTA_ENVIADA'] as const;
/** Gigs whose place still matters: they have shows to come. */
const FINISHED_GIG_STATUSES = ['CANCELADA', 'CONCLUIDA'] as const;

/** "R$ " and whole reais (halves upward) with the pt-BR thousands separator: "R$ 1.200". */
export function wholeReaisLabel(cents: number): string {
  return `R$ ${WHOLE_REAIS.format(Math.round(cents / 100))}`;
}

/** Made once: `toLocaleString` makes a new formatter on every call. */
const WHOLE_REAIS = new Intl.NumberFormat('pt-BR');

/** The month of `now` in São Paulo: its first day, the first day of the next one, and the instants bounding it. */
export function currentMonth(now: Date) {
  const first = `${today(now).slice(0, 7)}-01`;
  const next = `${addCalendarDays(first, 40).slice(0, 7)}-01`;
  return {
    first,
    daysInMonth: daysBetween(first, next),
    start: instantAt(first, '00:00'),
    end: instantAt(next, '00:00'),
  };
}

export function dayNumbers(instants: readonly Date[]): number[] {
  const days = new Set(instants.map((instant) => Number(calendarDayOf(instant).slice(8, 10))));
  return [...days].sort((a, b) => a - b);
}

/**
 * The record of the venue `account` in one statement: `answer`, the JSON text of its own record, written by
 * the database (no row without a profile). The month's figures and calendar come from its shows between
 * the placeholders `monthStart` and `monthEnd` (its first weekday and length: `leadingEmptyDays`,
 * `daysInMonth`): booked ones (a musician plays or played them) and open ones still ahead of `now` on gigs
 * open to musicians; the next booked shows after `now`, in order; and the number of gigs. `valid_until`, in
 * ms: the first moment from `now` on at which the same data may give another answer (a show to come starts,
 * or the month ends).
 */
export const venueMeRead = (venue: SQL) => sql`
  select row_to_json(a)::text as answer,
    extract(epoch from least(${sql.placeholder('monthEnd')}::timestamptz, (
      select min(o.date) from gig_occurrences o join gigs g on g.id = o.gig_id
      where g.owner_account_id = v.account_id and o.status in ('ABERTO', 'AGENDADO')
        and o.date >= ${sql.placeholder('now')}::timestamptz))) * 1000 as valid_until
  from venue_profiles v
  cross join lateral (
    select count(*) filter (where m.booked)::int as confirmed, count(*) filter (where m.open)::int as open,
           coalesce(sum(m.fee_cents) filter (where m.booked), 0) as fee_sum,
           coalesce(array_agg(distinct m.day order by m.day) filter (where m.booked), '{}') as confirmed_days,
           coalesce(array_agg(distinct m.day order by m.day) filter (where m.open), '{}') as open_days
    from (
      select g.fee_cents, o.status in (${sql.raw(BOOKED_STATUSES.map((s) => `'${s}'`).join(', '))}) as booked,
             (o.status = 'ABERTO' and o.date > ${sql.placeholder('now')}::timestamptz
              and g.status in (${sql.raw(OPEN_GIG_STATUSES.map((s) => `'${s}'`).join(', '))})) as open,
             extract(day from o.date at time zone '${sql.raw(TIME_ZONE)}')::int as day
      from gig_occurrences o join gigs g on g.id = o.gig_id
      where g.owner_account_id = v.account_id
        and o.date >= ${sql.placeholder('monthStart')}::timestamptz
        and o.date < ${sql.placeholder('monthEnd')}::timestamptz
    ) m
  ) ms
  cross join lateral (
    select v.account_id as id, v.name, coalesce(v.city, '') as city, coalesce(v.state, '') as state,
           coalesce(v.address, '') as address, ${jsNumberJson(sql`v.latitude`)} as latitude,
           ${jsNumberJson(sql`v.longitude`)} as longitude, v.whatsapp, v.instagram, v.description, v.photos,
           v.has_sound_system as "hasSoundSystem", v.has_monitors as "hasMonitors",
           nullif(v.stage_size, '') as "stageSize", v.min_budget_cents as "minBudgetCents",
           v.max_budget_cents as "maxBudgetCents",
           (select row_to_json(k) from (
              select ms.confirmed as "confirmedCount", ms.open as "openCount", ms.fee_sum as "feeSum",
                     ${wholeReaisSql(sql`ms.fee_sum`)} as "feeSumLabel") k) as kpis,
           (select row_to_json(c) from (
              select ${sql.placeholder('leadingEmptyDays')}::int as "leadingEmptyDays",
                     ${sql.placeholder('daysInMonth')}::int as "daysInMonth",
                     ms.confirmed_days as "confirmedDays", ms.open_days as "openDays") c) as calendar,
           (select (${jsonArrayText(sql`e`, sql`u.date, u.start_time, u.id`)})::json
            from (
              select o.id, o.date, o.musician_account_id, g.start_time, g.style, g.fee_cents
              from gig_occurrences o
              join gigs g on g.id = o.gig_id
              where g.owner_account_id = v.account_id and o.status = 'AGENDADO'
                and o.date > ${sql.placeholder('now')}::timestamptz
              order by o.date, g.start_time, o.id
              limit ${VENUE_UPCOMING_LIMIT}
            ) u
            join accounts a on a.id = u.musician_account_id
            left join musician_profiles m on m.account_id = u.musician_account_id
            cross join lateral (
              select ${isoText(sql`u.date`)} as date, coalesce(m.stage_name, a.display_name) as "musicianName",
                     u.start_time as "startTime",
                     ${lookupText(sql`u.style`, MUSIC_STYLE_LABELS, sql`u.style`)} as style, u.fee_cents as "feeCents"
            ) e) as upcoming,
           (select count(*)::int from gigs g where g.owner_account_id = v.account_id) as "gigsCount"
  ) a
  where v.account_id = ${venue}::uuid`;

const VENUE_ME = namedStatement('venue_me', venueMeRead(sql`${sql.placeholder('accountId')}`));

/** The month's values of the last hour asked for (see `venueMeValues`). */
let monthOfHour: { hour: number; values: Record<string, string | number> } | null = null;

/**
 * The values of `venueMeRead` besides the account, for the moment `now`. The month's are worked out once
 * per UTC hour: São Paulo's offset has been whole hours since 1914, so its days begin on the hour.
 */
export function venueMeValues(now: Date): Record<string, string | number> {
  const hour = Math.floor(now.getTime() / 3_600_000);
  if (monthOfHour?.hour !== hour) {
    const month = currentMonth(now);
    monthOfHour = {
      hour,
      values: {
        monthStart: month.start.toISOString(),
        monthEnd: month.end.toISOString(),
        leadingEmptyDays: weekdayOf(month.first),
        daysInMonth: month.daysInMonth,
      },
    };
  }
  return { ...monthOfHour.values, now: now.toISOString() };
}

/** The venue's own record with its month at a glance (figures, calendar, upcoming shows). */
export async function venueMe(
  db: Database,
  accountId: string,
  now: Date = new Date(),
): Promise<VenueProfile> {
  const [row] = await queryNamed<{ answer: string | null }>(db, VENUE_ME, {
    accountId,
    ...venueMeValues(now),
  });
  return JSON.parse(venueMeAnswer(row)) as VenueProfile;
}

/** The JSON text of the record from the row of `venueMeRead`; 410 without a profile. */
export function venueMeAnswer(row: { answer: string | null } | undefined): string {
  if (!row?.answer) throw gone();
  return row.answer;
}

/**
 * Refuses photo addresses that are not uploads of this account. A photo the profile already holds stays
 * accepted, so a venue can keep the photos it had before uploads were recorded.
 */
async function checkPhotos(
  db: Database,
  accountId: string,
  photos: readonly string[],
  held: readonly string[],
) {
  const foreign = await foreignUploadUrls(db, accountId, photos, 'photo');
  if (foreign.some((url) => !held.includes(url))) throw badRequest(VENUE_MESSAGES.foreignPhotos);
}

/** What PATCH /bar/me answers: whether the address, placed again or not, is on the map. */
export interface VenuePatchAnswer {
  ok: true;
  addressFound: boolean;
}

/**
 * Saves the venue's editable record. When city, UF or address change, the address is placed again; one
 * that cannot be placed is still saved, without a position and with `addressFound` false, as at
 * registration. The venue's gigs with shows to come follow the new place, so check-ins and the map use it.
 */
export async function updateVenueProfile(
  db: Database,
  geocoder: Geocoder,
  accountId: string,
  body: ParsedVenueProfilePatch,
): Promise<VenuePatchAnswer> {
  const [profile] = await db.select().from(venueProfiles).where(eq(venueProfiles.accountId, accountId));
  if (!profile) throw gone();
  await checkPhotos(db, accountId, body.photos, profile.photos);

  const moved =
    body.city !== profile.city || body.state !== profile.state || body.address !== profile.address;
  let position: {
    latitude: number | null;
    longitude: number | null;
    placePrecision: 'municipality' | 'street' | null;
    addressFound: boolean;
  } | null = null;
  if (moved) {
    const found = await geocoder.placeAddress({ address: body.address, city: body.city, uf: body.state });
    position = {
      latitude: found?.latitude ?? null,
      longitude: found?.longitude ?? null,
      placePrecision: found?.precision ?? null,
      addressFound: found !== null,
    };
  }

  await db.transaction(async (tx) => {
    await tx
      .update(venueProfiles)
      .set({
        name: body.name,
        city: body.city,
        state: body.state,
        address: body.address,
        ...(position ?? {}),
        whatsapp: body.whatsapp,
        instagram: body.instagram,
        description: body.description,
        hasSoundSystem: body.hasSoundSystem,
        hasMonitors: body.hasMonitors,
        stageSize: body.stageSize ?? '',
        minBudgetCents: body.minBudgetCents,
        maxBudgetCents: body.maxBudgetCents,
        photos: body.photos,
        updatedAt: sql`now()`,
      })
      .where(eq(venueProfiles.accountId, accountId));
    await tx
      .update(accounts)
      .set({ displayName: body.name, updatedAt: sql`now()` })
      .where(eq(accounts.id, accountId));
    if (position) {
      await tx
        .update(gigs)
        .set({
          city: body.city,
          state: body.state,
          address: body.address,
          latitude: position.latitude,
          longitude: position.longitude,
          placePrecision: position.placePrecision,
          updatedAt: sql`now()`,
        })
        .where(and(eq(gigs.ownerAccountId, accountId), notInArray(gigs.status, [...FINISHED_GIG_STATUSES])));
    }
  });
  return { ok: true, addressFound: position ? position.addressFound : profile.addressFound };
}

/**
 * Saves what the venue's onboarding asks for (photos, structure, fee range) and marks the onboarding
 * done; the first time it was done is kept.
 */
export async function finishVenueOnboarding(
  db: Database,
  accountId: string,
  body: ParsedVenueOnboarding,
): Promise<void> {
  const [profile] = await db
    .select({ photos: venueProfiles.photos })
    .from(venueProfiles)
    .where(eq(venueProfiles.accountId, accountId));
  if (!profile) throw gone();
  await checkPhotos(db, accountId, body.photos, profile.photos);
  await db
    .update(venueProfiles)
    .set({
      photos: body.photos,
      hasSoundSystem: body.hasSoundSystem,
      hasMonitors: body.hasMonitors,
      stageSize: body.stageSize ?? '',
      minBudgetCents: body.minBudgetCents,
      maxBudgetCents: body.maxBudgetCents,
      onboardedAt: sql`coalesce(${venueProfiles.onboardedAt}, now())`,
      updatedAt: sql`now()`,
    })
    .where(eq(venueProfiles.accountId, accountId));
}
