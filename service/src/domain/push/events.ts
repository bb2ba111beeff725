import type { InboxType, MusicStyle, PushData } from '@brivanta/contract';
import { and, eq, inArray, sql } from 'drizzle-orm';

import type { Database } from '../../db/client';
import { queryRows } from '../../db/rows';
import { accounts, notifications, pushDeliveries } from '../../db/schema';
import { COMPLETE_MUSICIAN_PROFILE } from '../musician-completeness';

/** A database or an open transaction: events are written inside the transaction of their cause. */
type Writer = Pick<Database, 'insert' | 'select' | 'execute'>;

/** Channel on which a queued push wakes the push workers of every instance. */
export const PUSH_QUEUED_CHANNEL = 'brivanta_push_queued';

/**
 * Something the service tells one account: an inbox entry, and the push that goes with it when there is
 * one. An account with pushes switched off still gets the inbox entry, never the push.
 */
export interface InboxEvent {
  accountId: string;
  type: InboxType;
  title: string;
  body: string;
  /** A link of the app's forms ("/musico/vaga/{gigId}", "/proposta/{proposalId}", …) or null. */
  actionUrl: string | null;
  push?: PushData;
}

/**
 * Writes inbox entries and queues their pushes, inside the caller's transaction, so the notice and the
 * change that caused it are committed together (or not at all). Other modules call this for their own
 * events (a fee paid: "CACHE_PAGO" with `actionUrl` "/musico/pagamentos").
 */
export async function recordInboxEvent(
  tx: Writer,
  events: InboxEvent | readonly InboxEvent[],
): Promise<void> {
  const list = Array.isArray(events) ? events : [events as InboxEvent];
  if (list.length === 0) return;
  await tx.insert(notifications).values(
    list.map(({ accountId, type, title, body, actionUrl }) => ({
      accountId,
      type,
      title,
      body,
      actionUrl,
    })),
  );
  const withPush = list.filter((event) => event.push);
  if (withPush.length === 0) return;
  const enabled = await tx
    .select({ id: accounts.id })
    .from(accounts)
    .where(
      and(
        inArray(accounts.id, [...new Set(withPush.map((event) => event.accountId))]),
        eq(accounts.pushEnabled, true),
        eq(accounts.status, 'ATIVA'),
      ),
    );
  const enabledIds = new Set(enabled.map((row) => row.id));
  const queued = withPush
    .filter((event) => enabledIds.has(event.accountId))
    .map(({ accountId, title, body, push }) => ({ accountId, title, body, data: push! }));
  if (queued.length === 0) return;
  await tx.insert(pushDeliveries).values(queued);
  await tx.execute(sql`select pg_notify(${PUSH_QUEUED_CHANNEL}, '')`);
}

/** Money in whole reais for notice texts: "R$ 1.500". */
export function reaisLabel(cents: number): string {
  return `R$ ${Math.floor(cents / 100).toLocaleString('pt-BR')}`;
}

export interface PublishedGigFacts {
  id: string;
  title: string;
  style: MusicStyle;
  feeCents: number;
  city: string;
  state: string;
  /** The venue's or client's name, as the musician sees it. */
  ownerName: string;
}

export const GIG_OFFER_TITLE = 'Vaga compatível com seu perfil';

/**
 * A gig was published: every musician whose profile fits it gets a "VAGA_COMPATIVEL" notice and, with
 * pushes on, a "gig_offer" push. A profile fits when it is complete (at least one style, two photos and a
 * minimum fee), in the gig's city and UF, plays the gig's style (or the gig takes "TODOS"), and asks no
 * more than the gig's fee. One statement for the whole city, however many musicians it holds.
 */
export async function offerGigToMatchingMusicians(tx: Writer, gig: PublishedGigFacts): Promise<void> {
  const body = `${gig.ownerName} · ${gig.title} · ${reaisLabel(gig.feeCents)} por show`;
  const data = JSON.stringify({ type: 'gig_offer', gigId: gig.id } satisfies PushData);
  const actionUrl = `/musico/vaga/${gig.id}`;
  const [counted] = await queryRows<{ queued: number }>(
    tx,
    sql`
    with matched as (
      select a.id as account_id, a.push_enabled
      from musician_profiles m
      join accounts a on a.id = m.account_id
      where a.status = 'ATIVA' and a.role = 'MUSICIAN'
        and m.city = ${gig.city} and m.state = ${gig.state}
        and ${COMPLETE_MUSICIAN_PROFILE}
        and (${gig.style} = 'TODOS' or ${gig.style} = any(m.styles))
        and m.min_fee_cents <= ${gig.feeCents}
    ),
    inbox as (
      insert into notifications (account_id, type, title, body, action_url)
      select account_id, 'VAGA_COMPATIVEL', ${GIG_OFFER_TITLE}, ${body}, ${actionUrl} from matched
    ),
    queued as (
      insert into push_deliveries (account_id, title, body, data)
      select account_id, ${GIG_OFFER_TITLE}, ${body}, ${data}::jsonb from matched where push_enabled
      returning id
    )
    select count(*)::int as queued from queued
  `,
  );
  if (Number(counted?.queued ?? 0) > 0) await tx.execute(sql`select pg_notify(${PUSH_QUEUED_CHANNEL}, '')`);
}

export const PROPOSAL_ACCEPTED_TITLE = 'Proposta aceita';

export interface AcceptedProposalFacts {
  proposalId: string;
  gigTitle: string;
  /** The venue or private client that published the gig. */
  ownerAccountId: string;
  musicianAccountId: string;
}

/** A musician accepted a gig: its owner gets a "PROPOSTA_ACEITA" notice and a "proposal_accepted" push. */
export async function tellProposalAccepted(tx: Writer, facts: AcceptedProposalFacts): Promise<void> {
  const [musician] = await tx
    .select({ name: accounts.displayName })
    .from(accounts)
    .where(eq(accounts.id, facts.musicianAccountId));
  await recordInboxEvent(tx, {
    accountId: facts.ownerAccountId,
    type: 'PROPOSTA_ACEITA',
    title: PROPOSAL_ACCEPTED_TITLE,
    body: `${musician?.name ?? 'Um músico'} aceitou a vaga ${facts.gigTitle}.`,
    actionUrl: `/proposta/${facts.proposalId}`,
    push: { type: 'proposal_accepted', proposalId: facts.proposalId },
  });
}
