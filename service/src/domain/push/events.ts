import type { InboxType, MusicStyle, PushData } from '@brivanta/contract';
import { and, eq, inArray, sql } from 'drizzle-orm';

import type { Database } from '../../db/client';
import { accounts, gigOfferFanouts, notifications, pushDeliveries } from '../../db/schema';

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
 * pushes on, a "gig_offer" push. The publication's transaction writes one offer to expand, whatever the
 * audience; the push worker writes the notices and pushes (`expandGigOffers`, push/fanout.ts).
 */
export async function offerGigToMatchingMusicians(tx: Writer, gig: PublishedGigFacts): Promise<void> {
  const body = `${gig.ownerName} · ${gig.title} · ${reaisLabel(gig.feeCents)} por show`;
  const data = JSON.stringify({ type: 'gig_offer', gigId: gig.id } satisfies PushData);
  // Written and announced to the push workers in one statement.
  await tx.execute(sql`
    with offer as (
      insert into ${gigOfferFanouts} (gig_id, city, state, style, fee_cents, title, body, action_url, data)
      values (${gig.id}, ${gig.city}, ${gig.state}, ${gig.style}, ${gig.feeCents}, ${GIG_OFFER_TITLE}, ${body},
              ${`/musico/vaga/${gig.id}`}, ${data}::jsonb)
      returning id
    )
    select pg_notify(${PUSH_QUEUED_CHANNEL}, '') from offer
  `);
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
