import {
  MUSIC_STYLE_LABELS,
  type ParsedVenueOnboarding,
  type ParsedVenueProfilePatch,
  type UpcomingShow,
  VENUE_MESSAGES,
  type VenueProfile,
} from '@brivanta/contract';
import { and, eq, notInArray, type SQL, sql } from 'drizzle-orm';

import type { Geocoder } from '../adapters/geocoder';
import type { Database } from '../db/client';
import { namedStatement, queryNamed } from '../db/prepared';
import { accounts, venueProfiles } from '../db/schema/accounts';
import { gigs } from '../db/schema/gigs';
import { badRequest, gone } from '../http/errors';
import { addCalendarDays, calendarDayOf, daysBetween, instantAt, today, weekdayOf } from './calendar';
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
 * The record of the venue `account` in one statement: the profile, the month's shows (JSON; the month
 * from the placeholders `monthStart` and `monthEnd`), the next booked shows (JSON, in order; after `now`)
 * and the number of gigs.
 */
export const venueMeRead = (venue: SQL) => sql`
  select v.name, v.city, v.state, v.address, v.latitude, v.longitude, v.whatsapp, v.instagram,
         v.description, v.photos, v.has_sound_system as "hasSoundSystem", v.has_monitors as "hasMonitors",
         v.stage_size as "stageSize", v.min_budget_cents as "minBudgetCents",
         v.max_budget_cents as "maxBudgetCents",
         (select coalesce(json_agg(json_build_object('date', o.date, 'status', o.status, 'gigStatus', g.status,
                    'feeCents', g.fee_cents)), '[]')
          from gig_occurrences o join gigs g on g.id = o.gig_id
          where g.owner_account_id = v.account_id
            and o.date >= ${sql.placeholder('monthStart')}::timestamptz
            and o.date < ${sql.placeholder('monthEnd')}::timestamptz) as "monthShows",
         (select coalesce(json_agg(json_build_object('date', u.date, 'musicianName', u.musician_name,
                    'startTime', u.start_time, 'style', u.style, 'feeCents', u.fee_cents) order by u.n), '[]')
          from (
            select o.date, coalesce(m.stage_name, a.display_name) as musician_name, g.start_time, g.style,
                   g.fee_cents, row_number() over (order by o.date, g.start_time, o.id) as n
            from gig_occurrences o
            join gigs g on g.id = o.gig_id
            join accounts a on a.id = o.musician_account_id
            left join musician_profiles m on m.account_id = o.musician_account_id
            where g.owner_account_id = v.account_id and o.status = 'AGENDADO'
              and o.date > ${sql.placeholder('now')}::timestamptz
            order by o.date, g.start_time, o.id
            limit ${VENUE_UPCOMING_LIMIT}
          ) u) as upcoming,
         (select count(*)::int from gigs g where g.owner_account_id = v.account_id) as "gigsCount"
  from venue_profiles v
  where v.account_id = ${venue}::uuid`;

const VENUE_ME = namedStatement('venue_me', venueMeRead(sql`${sql.placeholder('accountId')}`));

/** The values of `venueMeRead` besides the account, for the moment `now`. */
export function venueMeValues(now: Date): Record<string, string> {
  const month = currentMonth(now);
  return { monthStart: month.start.toISOString(), monthEnd: month.end.toISOString(), now: now.toISOString() };
}

export interface VenueMeRow {
  /** Null when the account has no venue profile. */
  name: string | null;
  city: string | null;
  state: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  whatsapp: string | null;
  instagram: string | null;
  description: string | null;
  photos: string[];
  hasSoundSystem: boolean;
  hasMonitors: boolean;
  stageSize: string | null;
  minBudgetCents: number | null;
  maxBudgetCents: number | null;
  monthShows: { date: string; status: string; gigStatus: string; feeCents: number }[];
  upcoming: { date: string; musicianName: string; startTime: string; style: string; feeCents: number }[];
  gigsCount: number;
}

/** JSON columns come parsed from node-postgres and as text from some drivers. */
function parsed<T>(value: T | string): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value;
}

/** The venue's own record with its month at a glance (figures, calendar, upcoming shows). */
export async function venueMe(
  db: Database,
  accountId: string,
  now: Date = new Date(),
): Promise<VenueProfile> {
  const [row] = await queryNamed<VenueMeRow>(db, VENUE_ME, { accountId, ...venueMeValues(now) });
  return venueMeOf(row, accountId, now);
}

/** The record from the row of `venueMeRead`; 410 without a profile. */
export function venueMeOf(row: VenueMeRow | undefined, accountId: string, now: Date): VenueProfile {
  if (!row || row.name === null) throw gone();
  const profile = { ...row, name: row.name };
  const month = currentMonth(now);
  const monthShows = parsed(profile.monthShows).map((show) => ({ ...show, date: new Date(show.date) }));
  const booked = monthShows.filter((show) => (BOOKED_STATUSES as readonly string[]).includes(show.status));
  const open = monthShows.filter(
    (show) =>
      show.status === 'ABERTO' &&
      show.date > now &&
      (OPEN_GIG_STATUSES as readonly string[]).includes(show.gigStatus),
  );
  const feeSum = booked.reduce((sum, show) => sum + show.feeCents, 0);
  const upcoming: UpcomingShow[] = parsed(profile.upcoming).map((row) => ({
    date: new Date(row.date).toISOString(),
    musicianName: row.musicianName,
    startTime: row.startTime,
    style: MUSIC_STYLE_LABELS[row.style as keyof typeof MUSIC_STYLE_LABELS] ?? row.style,
    feeCents: row.feeCents,
  }));
  const gigsCount = { n: Number(profile.gigsCount) };

  return {
    id: accountId,
    name: profile.name,
    city: profile.city ?? '',
    state: profile.state ?? '',
    address: profile.address ?? '',
    latitude: profile.latitude,
    longitude: profile.longitude,
    whatsapp: profile.whatsapp,
    instagram: profile.instagram,
    description: profile.description,
    photos: profile.photos,
    hasSoundSystem: profile.hasSoundSystem,
    hasMonitors: profile.hasMonitors,
    stageSize: profile.stageSize || null,
    minBudgetCents: profile.minBudgetCents,
    maxBudgetCents: profile.maxBudgetCents,
    kpis: {
      confirmedCount: booked.length,
      openCount: open.length,
      feeSum,
      feeSumLabel: wholeReaisLabel(feeSum),
    },
    calendar: {
      leadingEmptyDays: weekdayOf(month.first),
      daysInMonth: month.daysInMonth,
      confirmedDays: dayNumbers(booked.map((show) => show.date)),
      openDays: dayNumbers(open.map((show) => show.date)),
    },
    upcoming,
    gigsCount: gigsCount?.n ?? 0,
  };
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
