import type { LivePush, PushData } from '@brivanta/contract';
import { and, eq, gt, max, sql } from 'drizzle-orm';

import { liveSessionIds, type SessionRules } from '../../auth/tokens';
import type { Database } from '../../db/client';
import { pushDeliveries } from '../../db/schema';
import type { PushTransport, SendOutcome } from './transport';

/**
 * The `local` transport: a sent delivery stays in the database with its stream position, and the live
 * connections of the web build read it from there (`LiveHub`). Sending is therefore immediate and always
 * succeeds; what reaches the app is decided by the streams, on whichever instance the app is connected to.
 */
export function createLocalTransport(): PushTransport {
  return {
    name: 'local',
    send: async (batch) => batch.map((): SendOutcome => ({ status: 'sent' })),
  };
}

/** One live connection of one signed-in session. */
export interface LiveConnection {
  accountId: string;
  /** The session (sign-in token) that opened it: the connection lasts no longer than the session. */
  tokenId: string;
  /** Writes one server-sent event; false when the connection is gone. */
  write(chunk: string): boolean;
  end(): void;
}

interface Held {
  connection: LiveConnection;
  /** Position of the last delivery this connection has had; null until it is known. */
  last: number | null;
}

export interface LiveHubOptions extends SessionRules {
  /** Connections one session may hold on this instance; opening one more ends its oldest. */
  streamsPerSession: number;
  onError?: (error: unknown) => void;
}

/** Sessions whose state one query reads (a sweep of many sessions takes several). */
const SESSIONS_READ_AT_ONCE = 1000;

/** Deliveries read for one account at once; the rest follow in the next read. */
const READ_LIMIT = 200;

/** A server-sent event of one delivery. */
export function liveEvent(position: number, push: LivePush): string {
  return `id: ${position}\nevent: push\ndata: ${JSON.stringify(push)}\n\n`;
}

/**
 * The live connections of this instance. Woken for an account (a NOTIFY from the instance that sent its
 * pushes, or a sweep), it reads from the database the account's sent deliveries after the oldest position
 * its connections have had and gives each connection what it has not had yet. The reads of one account
 * run one after another, so no connection gets a delivery twice.
 *
 * A connection belongs to the session that opened it. Told that sessions of an account ended (the NOTIFY
 * of a sign-out, password reset or deletion, on whichever instance it happened), and on every sweep (which
 * is what catches an idle lapse), it reads which of the sessions it holds are still alive and ends the
 * connections of the others. A session holds at most `streamsPerSession` connections here.
 */
export class LiveHub {
  private readonly byAccount = new Map<string, Set<Held>>();
  /** The connections of each session, oldest first. */
  private readonly bySession = new Map<string, Held[]>();
  private readonly queues = new Map<string, Promise<void>>();
  private readonly onError: (error: unknown) => void;

  constructor(
    private readonly db: Database,
    private readonly options: LiveHubOptions,
  ) {
    this.onError = options.onError ?? (() => {});
  }

  get size(): number {
    let n = 0;
    for (const set of this.byAccount.values()) n += set.size;
    return n;
  }

  /**
   * Adds a connection that has had everything up to `lastEventId` (the `Last-Event-ID` it sent), or, with
   * none, starts it at the account's newest delivery, so a fresh connection is not flooded with old ones.
   * Returns the way to remove it.
   */
  add(connection: LiveConnection, lastEventId: number | null): () => void {
    const held: Held = { connection, last: null };
    const set = this.byAccount.get(connection.accountId) ?? new Set<Held>();
    set.add(held);
    this.byAccount.set(connection.accountId, set);
    const ofSession = this.bySession.get(connection.tokenId) ?? [];
    ofSession.push(held);
    this.bySession.set(connection.tokenId, ofSession);
    while (ofSession.length > this.options.streamsPerSession) this.end(ofSession[0]!);
    // The session was alive when the stream was authenticated; one that ended since, before this
    // connection was held, sent its notice too early to reach it.
    void this.endSessionsGone([connection.tokenId]).catch(this.onError);
    this.enqueue(connection.accountId, async () => {
      if (lastEventId !== null) held.last = lastEventId;
      else {
        const [row] = await this.db
          .select({ last: max(pushDeliveries.streamSeq) })
          .from(pushDeliveries)
          .where(eq(pushDeliveries.accountId, connection.accountId));
        held.last = Number(row?.last ?? 0);
        // The starting point as an event id without data: a connection that drops before its first push
        // resumes from here and misses nothing sent in between.
        if (!connection.write(`id: ${held.last}\n\n`)) this.remove(held);
      }
    });
    this.wake(connection.accountId);
    return () => this.remove(held);
  }

  private remove(held: Held): void {
    const { accountId, tokenId } = held.connection;
    const ofSession = this.bySession.get(tokenId);
    const index = ofSession?.indexOf(held) ?? -1;
    if (index >= 0) ofSession!.splice(index, 1);
    if (ofSession?.length === 0) this.bySession.delete(tokenId);
    const set = this.byAccount.get(accountId);
    if (!set) return;
    set.delete(held);
    if (set.size === 0) this.byAccount.delete(accountId);
  }

  /** Ends one connection: it gets nothing more, and its response is ended. */
  private end(held: Held): void {
    this.remove(held);
    held.connection.end();
  }

  /** Connections held by sessions of the account (they may have ended: a notice said so). */
  async sessionsEnded(accountId: string): Promise<void> {
    const held = this.byAccount.get(accountId);
    if (!held) return;
    await this.endSessionsGone([...new Set([...held].map((h) => h.connection.tokenId))]);
  }

  /** Checks every session held (the sweep, and after the notice connection was lost). */
  async checkSessions(): Promise<void> {
    await this.endSessionsGone([...this.bySession.keys()]);
  }

  /** Ends the connections of those of the sessions that are no longer alive. */
  private async endSessionsGone(tokenIds: string[]): Promise<void> {
    for (let from = 0; from < tokenIds.length; from += SESSIONS_READ_AT_ONCE) {
      const some = tokenIds.slice(from, from + SESSIONS_READ_AT_ONCE);
      const alive = await liveSessionIds(this.db, some, this.options);
      for (const tokenId of some) {
        if (alive.has(tokenId)) continue;
        for (const held of [...(this.bySession.get(tokenId) ?? [])]) this.end(held);
      }
    }
  }

  /** Reads and hands out the account's new deliveries, if this instance holds one of its connections. */
  wake(accountId: string): Promise<void> {
    if (!this.byAccount.has(accountId)) return Promise.resolve();
    return this.enqueue(accountId, () => this.deliver(accountId));
  }

  /** Wakes every account held: after the notice connection was lost, and now and then as a safety net. */
  async wakeAll(): Promise<void> {
    await Promise.all([...this.byAccount.keys()].map((accountId) => this.wake(accountId)));
  }

  /** Ends every connection (the service is stopping). */
  closeAll(): void {
    for (const set of this.byAccount.values()) for (const held of set) held.connection.end();
    this.byAccount.clear();
    this.bySession.clear();
  }

  private enqueue(accountId: string, work: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(accountId) ?? Promise.resolve();
    const next = previous.then(work).catch(this.onError);
    this.queues.set(accountId, next);
    void next.finally(() => {
      if (this.queues.get(accountId) === next) this.queues.delete(accountId);
    });
    return next;
  }

  private async deliver(accountId: string): Promise<void> {
    for (;;) {
      const held = [...(this.byAccount.get(accountId) ?? [])].filter((h) => h.last !== null);
      if (held.length === 0) return;
      const from = Math.min(...held.map((h) => h.last!));
      const rows = await this.db
        .select({
          position: pushDeliveries.streamSeq,
          title: pushDeliveries.title,
          body: pushDeliveries.body,
          data: pushDeliveries.data,
        })
        .from(pushDeliveries)
        .where(and(eq(pushDeliveries.accountId, accountId), gt(pushDeliveries.streamSeq, from)))
        .orderBy(sql`${pushDeliveries.streamSeq}`)
        .limit(READ_LIMIT);
      for (const row of rows) {
        const position = Number(row.position);
        const event = liveEvent(position, { title: row.title, body: row.body, data: row.data as PushData });
        for (const h of held) {
          if (h.last! >= position) continue;
          if (h.connection.write(event)) h.last = position;
          else this.remove(h);
        }
      }
      if (rows.length < READ_LIMIT) return;
    }
  }
}
