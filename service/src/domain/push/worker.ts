import type { PushData } from '@brivanta/contract';
import { inArray, sql } from 'drizzle-orm';

import type { OutgoingPush, PushTransport, SendOutcome } from '../../adapters/push/transport';
import type { Database } from '../../db/client';
import { queryRows } from '../../db/rows';
import { accounts, pushDeliveries, pushReceipts, pushTokens } from '../../db/schema';

/** Channel that tells every instance which account has newly sent deliveries: the live streams read them. */
export const PUSH_SENT_CHANNEL = 'brivanta_push_sent';

/** Attempts before a delivery is given up as FALHOU. */
export const MAX_PUSH_ATTEMPTS = 5;

export interface PushWorkerOptions {
  /** Deliveries claimed at once. */
  batchSize?: number;
  /** Wait after the first failure; doubled after each further one. */
  retryBaseMs?: number;
  /**
   * A claim older than this is taken as the sign of a worker that stopped mid-send (a crash), and the
   * delivery is claimed again. Far longer than any send lasts, so a live worker is never overtaken.
   */
  leaseMs?: number;
  now?: () => Date;
}

export interface PushWorkerRun {
  claimed: number;
  sent: number;
  discarded: number;
  retried: number;
  failed: number;
}

interface ClaimedRow {
  id: string;
  account_id: string;
  title: string;
  body: string;
  data: PushData;
  attempts: number;
}

/** A text array parameter: one bound value, however many members. */
function sqlTextArray(values: readonly string[]) {
  return sql`${`{${values.map((v) => `"${v.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`).join(',')}}`}::text[]`;
}

function sqlUuidArray(values: readonly string[]) {
  return sql`${sqlTextArray(values)}::uuid[]`;
}

/** The wait before attempt `attempts + 1`, after `attempts` failures. */
export function retryDelayMs(attempts: number, baseMs: number): number {
  return baseMs * 2 ** Math.max(0, attempts - 1);
}

/**
 * One round of the push worker: claims due deliveries (`FOR UPDATE SKIP LOCKED`, so two workers never take
 * the same row), sends them through the transport outside any transaction, and writes each outcome back.
 * The claim is a mark with a lease, not a held lock: a worker that dies between claiming and finishing
 * leaves its rows PENDENTE, and they are claimed again once the lease runs out, so nothing is lost.
 * Finishing is guarded by the claim mark, so a worker whose lease was taken over writes nothing.
 */
export async function runPushWorker(
  db: Database,
  transport: PushTransport,
  options: PushWorkerOptions = {},
): Promise<PushWorkerRun> {
  const { batchSize = 500, retryBaseMs = 30_000, leaseMs = 5 * 60_000, now = () => new Date() } = options;
  const claimedAt = now();
  const leaseEnd = new Date(claimedAt.getTime() - leaseMs);
  // This clock counts milliseconds, the database's microseconds: a row written within the current
  // millisecond is already due.
  const dueBefore = new Date(claimedAt.getTime() + 1);
  const rows = await queryRows<ClaimedRow>(
    db,
    sql`
      update push_deliveries set claimed_at = ${claimedAt.toISOString()}::timestamptz, updated_at = now()
      where id in (
        select id from push_deliveries
        where status = 'PENDENTE' and next_attempt_at < ${dueBefore.toISOString()}::timestamptz
          and (claimed_at is null or claimed_at < ${leaseEnd.toISOString()}::timestamptz)
        order by next_attempt_at, id
        limit ${batchSize}
        for update skip locked
      )
      returning id, account_id, title, body, data, attempts
    `,
  );
  const run: PushWorkerRun = { claimed: rows.length, sent: 0, discarded: 0, retried: 0, failed: 0 };
  if (rows.length === 0) return run;

  // The switch and the tokens as they are now: pushes turned off after the event was queued are not sent.
  const accountIds = [...new Set(rows.map((row) => row.account_id))];
  const enabled = await db
    .select({ id: accounts.id, pushEnabled: accounts.pushEnabled, status: accounts.status })
    .from(accounts)
    .where(inArray(accounts.id, accountIds));
  const tokens = await db
    .select({ accountId: pushTokens.accountId, token: pushTokens.token })
    .from(pushTokens)
    .where(inArray(pushTokens.accountId, accountIds));
  const sendable = new Set(enabled.filter((a) => a.pushEnabled && a.status === 'ATIVA').map((a) => a.id));
  const tokensOf = new Map<string, string[]>();
  for (const { accountId, token } of tokens)
    tokensOf.set(accountId, [...(tokensOf.get(accountId) ?? []), token]);

  const discarded: string[] = [];
  const outgoing: OutgoingPush[] = [];
  for (const row of rows) {
    const accountTokens = tokensOf.get(row.account_id) ?? [];
    if (!sendable.has(row.account_id) || accountTokens.length === 0) discarded.push(row.id);
    else {
      outgoing.push({
        id: row.id,
        accountId: row.account_id,
        title: row.title,
        body: row.body,
        data: row.data,
        tokens: accountTokens,
      });
    }
  }

  let outcomes: SendOutcome[] = [];
  if (outgoing.length > 0) {
    try {
      outcomes = await transport.send(outgoing);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      outcomes = outgoing.map(() => ({ status: 'failed', error: message }));
    }
  }

  const sent: OutgoingPush[] = [];
  const receipts: { id: string; token: string; deliveryId: string }[] = [];
  const failures: { push: OutgoingPush; error: string; attempts: number }[] = [];
  const stale = new Set<string>();
  const attemptsOf = new Map(rows.map((row) => [row.id, row.attempts]));
  outgoing.forEach((push, index) => {
    const outcome = outcomes[index] ?? { status: 'failed', error: 'no outcome from the transport' };
    for (const token of outcome.staleTokens ?? []) stale.add(token);
    if (outcome.status === 'sent') {
      sent.push(push);
      for (const receipt of outcome.receipts ?? []) receipts.push({ ...receipt, deliveryId: push.id });
    } else if (outcome.status === 'discarded') discarded.push(push.id);
    else failures.push({ push, error: outcome.error, attempts: (attemptsOf.get(push.id) ?? 0) + 1 });
  });

  const claim = claimedAt.toISOString();
  await db.transaction(async (tx) => {
    if (discarded.length > 0) {
      await tx.execute(sql`
        update push_deliveries set status = 'DESCARTADO', claimed_at = null, updated_at = now()
        where ${inArray(pushDeliveries.id, discarded)} and claimed_at = ${claim}::timestamptz
      `);
    }
    // Sent deliveries get their place in the account's live stream. The account locks, held until
    // commit, make an account's positions become visible in their own order, so a stream that has read
    // position n has seen everything below n (a reconnection resumes after the last id without a gap).
    // The locks are taken in one statement, in a fixed order (no two workers wait on each other), and
    // the batch is marked and announced in one statement each, whatever the number of accounts.
    if (sent.length > 0) {
      const sentAccounts = [...new Set(sent.map((push) => push.accountId))].sort();
      await tx.execute(sql`
        select pg_advisory_xact_lock(hashtext('push:' || account_id))
        from unnest(${sqlTextArray(sentAccounts)}) with ordinality as locked(account_id, n)
        order by n
      `);
      const updated = await queryRows<{ account_id: string }>(
        tx,
        sql`
          with marked as (
            update push_deliveries
            set status = 'ENVIADO', sent_at = now(), claimed_at = null, updated_at = now(),
                attempts = attempts + 1, stream_seq = nextval('push_stream_seq')
            where id = any(${sqlUuidArray(sent.map((push) => push.id))}) and claimed_at = ${claim}::timestamptz
            returning account_id
          )
          select distinct account_id from marked
        `,
      );
      if (updated.length > 0) {
        await tx.execute(sql`
          select pg_notify(${PUSH_SENT_CHANNEL}, account_id)
          from unnest(${sqlTextArray(updated.map((row) => row.account_id))}) as sent(account_id)
        `);
      }
    }
    for (const { push, error, attempts } of failures) {
      const last = attempts >= MAX_PUSH_ATTEMPTS;
      const next = new Date(claimedAt.getTime() + retryDelayMs(attempts, retryBaseMs));
      await tx.execute(sql`
        update push_deliveries
        set status = ${last ? 'FALHOU' : 'PENDENTE'}, attempts = ${attempts}, last_error = ${error.slice(0, 500)},
            next_attempt_at = ${next.toISOString()}::timestamptz, claimed_at = null, updated_at = now()
        where id = ${push.id} and claimed_at = ${claim}::timestamptz
      `);
    }
    if (stale.size > 0) await tx.delete(pushTokens).where(inArray(pushTokens.token, [...stale]));
    if (receipts.length > 0) await tx.insert(pushReceipts).values(receipts).onConflictDoNothing();
  });
  run.sent = sent.length;
  run.discarded = discarded.length;
  run.failed = failures.filter((f) => f.attempts >= MAX_PUSH_ATTEMPTS).length;
  run.retried = failures.length - run.failed;
  return run;
}

export interface ReceiptRun {
  checked: number;
  removedTokens: number;
}

/**
 * Reads the receipts of tickets older than `minAgeMs` (the push service needs a while to know the
 * outcome), removes the device tokens they report as no longer registered, and forgets settled receipts
 * and those older than a day (the service keeps them about that long).
 */
export async function checkPushReceipts(
  db: Database,
  transport: PushTransport,
  {
    minAgeMs = 15 * 60_000,
    limit = 1000,
    now = () => new Date(),
  }: { minAgeMs?: number; limit?: number; now?: () => Date } = {},
): Promise<ReceiptRun> {
  if (!transport.checkReceipts) return { checked: 0, removedTokens: 0 };
  const at = now();
  const due = await db
    .select({ id: pushReceipts.id, token: pushReceipts.token, createdAt: pushReceipts.createdAt })
    .from(pushReceipts)
    .where(sql`${pushReceipts.createdAt} <= ${new Date(at.getTime() - minAgeMs).toISOString()}::timestamptz`)
    .orderBy(pushReceipts.createdAt)
    .limit(limit);
  if (due.length === 0) return { checked: 0, removedTokens: 0 };
  const { staleTokens, settled } = await transport.checkReceipts(due);
  const expired = due
    .filter((row) => row.createdAt.getTime() < at.getTime() - 86_400_000)
    .map((row) => row.id);
  const forget = [...new Set([...settled, ...expired])];
  let removed = 0;
  await db.transaction(async (tx) => {
    if (staleTokens.length > 0) {
      removed = (await tx.delete(pushTokens).where(inArray(pushTokens.token, staleTokens)).returning())
        .length;
    }
    if (forget.length > 0) await tx.delete(pushReceipts).where(inArray(pushReceipts.id, forget));
  });
  return { checked: due.length, removedTokens: removed };
}
