import { sql } from 'drizzle-orm';

import type { Database } from '../../db/client';
import { queryRows } from '../../db/rows';
import { COMPLETE_MUSICIAN_PROFILE } from '../musician-completeness';
import { PUSH_QUEUED_CHANNEL } from './events';

/** Musicians one batch of an offer's expansion covers. */
export const FANOUT_BATCH = 2000;

interface FanoutRow {
  id: string;
  after_account_id: string | null;
}

interface BatchRow {
  matched: number;
  queued: number;
  last: string | null;
  open: boolean;
}

/**
 * One batch of the oldest published offer not yet expanded (`FOR UPDATE SKIP LOCKED`, so instances expand
 * different offers, or wait for none): the next `batchSize` fitting musicians in account order get their
 * "VAGA_COMPATIVEL" notice and, with pushes on, their queued "gig_offer" push, and the offer remembers the
 * last account done, all in one transaction: a crash repeats no batch and loses none. A profile fits when
 * it is complete (at least one style, two photos and a minimum fee), in the gig's city and UF, plays the
 * gig's style (or the gig takes "TODOS"), and asks no more than the gig's fee, as it stands when its batch
 * runs. An offer whose gig is no longer open is finished without more notices. Returns the musicians
 * reached (0 when there was nothing to expand).
 */
export async function expandGigOffers(db: Database, batchSize = FANOUT_BATCH): Promise<number> {
  return db.transaction(async (tx) => {
    const [offer] = await queryRows<FanoutRow>(
      tx,
      sql`select id, after_account_id from gig_offer_fanouts where done_at is null
          order by created_at, id limit 1 for update skip locked`,
    );
    if (!offer) return 0;
    const [batch] = await queryRows<BatchRow>(
      tx,
      sql`
      with offer as (
        select f.*, exists (
          select 1 from gigs g where g.id = f.gig_id and g.status in ('ABERTA', 'PROPOSTA_ENVIADA')
        ) as open
        from gig_offer_fanouts f where f.id = ${offer.id}
      ),
      matched as (
        select a.id as account_id, a.push_enabled
        from offer f
        join musician_profiles m on m.city = f.city and m.state = f.state
        join accounts a on a.id = m.account_id
        where f.open and a.status = 'ATIVA' and a.role = 'MUSICIAN'
          and (f.after_account_id is null or m.account_id > f.after_account_id)
          and ${COMPLETE_MUSICIAN_PROFILE}
          and (f.style = 'TODOS' or f.style = any(m.styles))
          and m.min_fee_cents <= f.fee_cents
        order by m.account_id
        limit ${batchSize}
      ),
      inbox as (
        insert into notifications (account_id, type, title, body, action_url)
        select m.account_id, 'VAGA_COMPATIVEL', f.title, f.body, f.action_url from matched m, offer f
      ),
      queued as (
        insert into push_deliveries (account_id, title, body, data)
        select m.account_id, f.title, f.body, f.data from matched m, offer f where m.push_enabled
        returning id
      )
      select (select count(*)::int from matched) as matched, (select count(*)::int from queued) as queued,
             (select account_id::text from matched order by account_id desc limit 1) as last,
             (select open from offer) as open
    `,
    );
    const matched = Number(batch?.matched ?? 0);
    const finished = matched < batchSize;
    await tx.execute(sql`
      update gig_offer_fanouts
      set after_account_id = coalesce(${batch?.last ?? null}::uuid, after_account_id),
          done_at = ${finished ? sql`now()` : sql`null`}
      where id = ${offer.id}
    `);
    if (Number(batch?.queued ?? 0) > 0) await tx.execute(sql`select pg_notify(${PUSH_QUEUED_CHANNEL}, '')`);
    // An offer finished with nobody in its last batch still counts as work done, so the caller goes on.
    return Math.max(matched, 1);
  });
}
