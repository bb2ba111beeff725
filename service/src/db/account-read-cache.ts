import { sql } from 'drizzle-orm';

import type { Database } from './client';
import { queryRows } from './rows';

/** Answers kept at most per database handle; the least recently used goes first. */
const MAX_ENTRIES = 20_000;

interface Entry {
  /** The account's read version the answer was read at. */
  version: string;
  /** The answer holds until this moment (ms): a time it tells of (a show's start, a deadline) comes then. */
  validUntil: number;
  answer: string;
}

/**
 * Answers of signed-in reads this instance has sent, each under its statement and the session's token
 * hash, with the account's read version it was read at (see `cachedSessionStatement`). An entry is only
 * answered again after the database has checked, in the request's own statement, that the session is live
 * and the account's version has not moved; so an entry can be old, never wrong.
 */
export class AccountReadCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly maxEntries = MAX_ENTRIES) {}

  get size(): number {
    return this.entries.size;
  }

  /** The version of the entry to offer the database, or null when there is none still holding at `now`. */
  versionOf(key: string, now: number): string | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (now >= entry.validUntil) {
      this.entries.delete(key);
      return null;
    }
    return entry.version;
  }

  /** The answer kept under `key` at `version`, or null. */
  answerOf(key: string, version: string): string | null {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return null;
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.answer;
  }

  set(key: string, version: string, answer: string, validUntil: number): void {
    this.entries.delete(key);
    this.entries.set(key, { version, validUntil, answer });
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

const caches = new WeakMap<Database, AccountReadCache>();

/** The read cache of one database handle (each test app has its own). */
export function accountReadCacheOf(db: Database): AccountReadCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new AccountReadCache()));
  return cache;
}

/** Accounts folded per statement of `foldReadVersions`. */
const FOLD_BATCH = 5_000;

/**
 * Folds each account's read-version rows into one row of the same total weight, so the table keeps about a
 * row per account: the versions, and so every cached answer, stay as they were. Safe beside writers and
 * other instances folding at once: a row added after the statement began is left for the next fold, and a
 * row another fold took is not counted twice. Returns the number of accounts folded.
 */
export async function foldReadVersions(db: Database): Promise<number> {
  let folded = 0;
  for (;;) {
    const rows = await queryRows<{ n: number }>(
      db,
      sql`with many as (
            select account_id from account_read_bumps group by account_id having count(*) > 1 limit ${FOLD_BATCH}
          ), taken as (
            delete from account_read_bumps b using many where b.account_id = many.account_id
            returning b.account_id, b.weight
          ), put as (
            insert into account_read_bumps (account_id, weight)
            select account_id, sum(weight) from taken group by account_id
            returning 1
          )
          select count(*)::int as n from put`,
    );
    const n = rows[0]?.n ?? 0;
    folded += n;
    if (n < FOLD_BATCH) return folded;
  }
}
