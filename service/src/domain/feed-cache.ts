import { hash } from 'node:crypto';

import type { Database, DatabaseHandle } from '../db/client';

/** Channel on which a change of a city's open gigs (payload "UF|city") reaches every instance. */
export const FEED_CHANGED_CHANNEL = 'brivanta_feed_changed';

/** Pages kept at most; the least recently used goes first. */
const MAX_ENTRIES = 20_000;

/** A page of the feed as sent: its JSON text and its entity tag. */
export interface FeedAnswer {
  body: string;
  etag: string;
}

interface Entry extends FeedAnswer {
  place: string;
  /** The answer holds until this moment (ms): the next show of one of the city's open gigs starts then. */
  validUntil: number;
}

/** Key of a city in the cache and in the change notices: "UF|city". */
export function placeKey(state: string, city: string): string {
  return `${state}|${city}`;
}

/** The entity tag of an answer: a hash of its text. */
export function entityTagOf(body: string): string {
  return `"${hash('sha256', body, 'base64url').slice(0, 27)}"`;
}

/**
 * The feed pages this instance has answered, each under the key of its city's version, the musician's
 * profile and the query. An entry is never wrong for its key: a change of the city's gigs gives the city a
 * new version (so the key changes), and the time an entry holds ends when the first of its gigs' next
 * shows starts. Notices of a changed city drop that city's entries, which only frees memory sooner.
 */
export class FeedCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byPlace = new Map<string, Set<string>>();

  constructor(private readonly maxEntries = MAX_ENTRIES) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now: number): FeedAnswer | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (now >= entry.validUntil) {
      this.delete(key);
      return null;
    }
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, place: string, answer: FeedAnswer, validUntil: number): void {
    this.delete(key);
    this.entries.set(key, { ...answer, place, validUntil });
    let keys = this.byPlace.get(place);
    if (!keys) this.byPlace.set(place, (keys = new Set()));
    keys.add(key);
    while (this.entries.size > this.maxEntries) this.delete(this.entries.keys().next().value!);
  }

  /** Forgets every page of the city. */
  dropPlace(place: string): void {
    for (const key of this.byPlace.get(place) ?? []) this.entries.delete(key);
    this.byPlace.delete(place);
  }

  clear(): void {
    this.entries.clear();
    this.byPlace.clear();
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    const keys = this.byPlace.get(entry.place);
    keys?.delete(key);
    if (keys?.size === 0) this.byPlace.delete(entry.place);
  }
}

const caches = new WeakMap<Database, FeedCache>();

/** The cache of pages read from this database. */
export function feedCacheOf(db: Database): FeedCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new FeedCache()));
  return cache;
}

/**
 * Drops a city's pages when any instance changes its gigs, and every page when the listening connection
 * was (re)opened, since notices may have been missed meanwhile. Returns the way to stop listening.
 */
export function listenForFeedChanges(database: DatabaseHandle): Promise<() => Promise<void>> {
  const cache = feedCacheOf(database.db);
  return database.listen(
    FEED_CHANGED_CHANNEL,
    (place) => cache.dropPlace(place),
    () => cache.clear(),
  );
}
