import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { TZDate } from '@date-fns/tz';
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import ical, { ICalEventStatus } from 'ical-generator';

import { hashToken } from '../auth/tokens';
import type { Database } from '../db/client';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../db/data-dir';
import { accounts, calendarFeeds, gigOccurrences, gigs, venueProfiles } from '../db/schema';
import type { Settings } from '../settings';
import { TIME_ZONE } from './calendar';
import { showEnd } from './payout-release';

/** Path of the feeds; the next segment is the secret (kept out of the request log). */
export const CALENDAR_FEED_PATH = '/calendario';

/** Where the key is kept when no `CALENDAR_FEED_KEY` is set. */
export const CALENDAR_FEED_KEY_FILE = 'calendar-feed.key';

/**
 * The key calendar secrets are derived with: the setting, or else a random key made on first use and
 * kept in the data folder (the service user's only), so no key is written in the code and a copy of the
 * database alone never rebuilds the addresses.
 */
export function calendarFeedKeyOf(settings: Pick<Settings, 'calendarFeedKey' | 'dataDir'>): string {
  if (settings.calendarFeedKey) return settings.calendarFeedKey;
  const file = join(settings.dataDir, CALENDAR_FEED_KEY_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(settings.dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const key = randomBytes(32).toString('base64url');
  try {
    // 'wx': two processes starting together keep the first one's key.
    writeFileSync(file, `${key}\n`, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readFileSync(file, 'utf8').trim();
  }
}

/** The address of a feed, relative to the service. */
export const calendarFeedPath = (secret: string) => `${CALENDAR_FEED_PATH}/${secret}.ics`;

const secretOf = (key: string, accountId: string, nonce: string) =>
  createHmac('sha256', key).update(`${accountId}:${nonce}`).digest('base64url');

/** A new secret for the musician's feed; the old one, if any, stops answering at once. */
export async function renewCalendarSecret(db: Database, key: string, accountId: string): Promise<string> {
  const nonce = randomBytes(32).toString('base64url');
  const secret = secretOf(key, accountId, nonce);
  const secretHash = hashToken(secret);
  await db
    .insert(calendarFeeds)
    .values({ accountId, nonce, secretHash })
    .onConflictDoUpdate({
      target: calendarFeeds.accountId,
      set: { nonce, secretHash, createdAt: new Date() },
    });
  return secret;
}

/** The musician's current feed secret, made on first asking. */
export async function calendarSecretFor(db: Database, key: string, accountId: string): Promise<string> {
  const [row] = await db.select().from(calendarFeeds).where(eq(calendarFeeds.accountId, accountId));
  if (row) {
    const secret = secretOf(key, accountId, row.nonce);
    // A changed key gives other secrets: the old addresses stop, and the feed follows the new key.
    if (hashToken(secret) === row.secretHash) return secret;
  }
  return renewCalendarSecret(db, key, accountId);
}

/**
 * The VTIMEZONE of São Paulo, which calendar apps need beside TZID: UTC−3 all year (no daylight saving
 * since 2019; the feed lists shows from then on).
 */
function saoPauloTimezone(name: string): string | null {
  if (name !== TIME_ZONE) return null;
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${TIME_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:-0300',
    'TZOFFSETTO:-0300',
    'TZNAME:-03',
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\r\n');
}

/** The account a feed secret belongs to, or null. */
export async function feedAccount(db: Database, secret: string): Promise<string | null> {
  const [row] = await db
    .select({ accountId: calendarFeeds.accountId })
    .from(calendarFeeds)
    .innerJoin(accounts, eq(accounts.id, calendarFeeds.accountId))
    .where(and(eq(calendarFeeds.secretHash, hashToken(secret)), eq(accounts.status, 'ATIVA')));
  return row?.accountId ?? null;
}

/**
 * The musician's booked shows (done and cancelled ones included, so a calendar that had them learns
 * what became of them) as iCalendar text: the venue, its address once the fee is paid, times on São
 * Paulo's clock (a show past midnight ends the next day), one stable UID per show.
 */
export async function calendarFeedText(db: Database, accountId: string): Promise<string> {
  const rows = await db
    .select({
      id: gigOccurrences.id,
      date: gigOccurrences.date,
      status: gigOccurrences.status,
      paymentStatus: gigOccurrences.paymentStatus,
      updatedAt: gigOccurrences.updatedAt,
      title: gigs.title,
      startTime: gigs.startTime,
      endTime: gigs.endTime,
      address: gigs.address,
      city: gigs.city,
      state: gigs.state,
      venueName: sql<string>`coalesce(${venueProfiles.name}, ${accounts.displayName})`,
    })
    .from(gigOccurrences)
    .innerJoin(gigs, eq(gigs.id, gigOccurrences.gigId))
    .innerJoin(accounts, eq(accounts.id, gigs.ownerAccountId))
    .leftJoin(venueProfiles, eq(venueProfiles.accountId, gigs.ownerAccountId))
    .where(
      and(
        eq(gigOccurrences.musicianAccountId, accountId),
        inArray(gigOccurrences.status, ['AGENDADO', 'REALIZADO', 'CANCELADO']),
      ),
    )
    .orderBy(asc(gigOccurrences.date));
  const calendar = ical({ name: 'Brivanta · meus shows', prodId: '//Brivanta//Agenda do músico//PT' });
  calendar.timezone({ name: TIME_ZONE, generator: saoPauloTimezone });
  for (const row of rows) {
    const paid = row.paymentStatus === 'PAGO';
    const place =
      paid && row.address ? `${row.address}, ${row.city} - ${row.state}` : `${row.city} - ${row.state}`;
    calendar.createEvent({
      id: `${row.id}@brivanta.com.br`,
      start: new TZDate(row.date.getTime(), TIME_ZONE),
      end: new TZDate(showEnd(row.date, row.startTime, row.endTime).getTime(), TIME_ZONE),
      timezone: TIME_ZONE,
      summary: `Show: ${row.venueName}`,
      description: row.title,
      location: `${row.venueName} · ${place}`,
      status: row.status === 'CANCELADO' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      // A cancellation is a revision of the event: calendar apps apply it over the copy they hold.
      sequence: row.status === 'CANCELADO' ? 1 : 0,
      stamp: row.updatedAt,
      lastModified: row.updatedAt,
    });
  }
  return calendar.toString();
}
