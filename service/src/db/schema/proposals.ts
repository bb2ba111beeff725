import type { PixKeyKind } from '@brivanta/contract';
import { sql } from 'drizzle-orm';
import {
  check,
  index,
  integer,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

import { accounts, authTokens } from './accounts';
import { gigOccurrences, gigs } from './gigs';

/**
 * Proposal states. ENVIADA: sent by the hiring side, waiting for the musician; ACEITA: the musician took
 * some dates; AGUARDANDO_PAGAMENTO: the hiring side confirmed and a checkout is open; CONFIRMADA: paid;
 * RECUSADA, CANCELADA, EXPIRADA, CONCLUIDA are final.
 */
export const PROPOSAL_STATUSES = [
  'ENVIADA',
  'ACEITA',
  'AGUARDANDO_PAGAMENTO',
  'CONFIRMADA',
  'RECUSADA',
  'CANCELADA',
  'EXPIRADA',
  'CONCLUIDA',
] as const;
export type ProposalStatus = (typeof PROPOSAL_STATUSES)[number];

/** A proposal still in play: at most one of these per gig and musician. */
export const LIVE_PROPOSAL_STATUSES = ['ENVIADA', 'ACEITA', 'AGUARDANDO_PAGAMENTO'] as const;

/** CONVITE: the hiring side invited the musician; CANDIDATURA: the musician accepted an open gig. */
export const PROPOSAL_ORIGINS = ['CONVITE', 'CANDIDATURA'] as const;
export type ProposalOrigin = (typeof PROPOSAL_ORIGINS)[number];

const timestamptz = (name: string) => timestamp(name, { withTimezone: true });

/** One musician joined to one gig for some of its dates. */
export const proposals = pgTable(
  'proposals',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    gigId: uuid('gig_id')
      .notNull()
      .references(() => gigs.id, { onDelete: 'cascade' }),
    musicianAccountId: uuid('musician_account_id')
      .notNull()
      .references(() => accounts.id),
    origin: text('origin').$type<ProposalOrigin>().notNull(),
    status: text('status').$type<ProposalStatus>().notNull(),
    /** The gig's fee when the proposal was made. */
    feeCents: integer('fee_cents').notNull(),
    sentAt: timestamptz('sent_at'),
    acceptedAt: timestamptz('accepted_at'),
    confirmedAt: timestamptz('confirmed_at'),
    paidAt: timestamptz('paid_at'),
    declinedAt: timestamptz('declined_at'),
    declinedBy: uuid('declined_by'),
    cancelledAt: timestamptz('cancelled_at'),
    completedAt: timestamptz('completed_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    updatedAt: timestamptz('updated_at').notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('proposals_live_key')
      .on(t.gigId, t.musicianAccountId)
      .where(sql`${t.status} in ('ENVIADA', 'ACEITA', 'AGUARDANDO_PAGAMENTO')`),
    index('proposals_musician_idx').on(t.musicianAccountId, t.gigId),
    index('proposals_gig_idx').on(t.gigId),
    check(
      'proposals_status_check',
      sql`${t.status} in (${sql.raw(PROPOSAL_STATUSES.map((s) => `'${s}'`).join(', '))})`,
    ),
    check('proposals_origin_check', sql`${t.origin} in ('CONVITE', 'CANDIDATURA')`),
  ],
);

/** The dates a proposal covers. */
export const proposalDates = pgTable(
  'proposal_dates',
  {
    proposalId: uuid('proposal_id')
      .notNull()
      .references(() => proposals.id, { onDelete: 'cascade' }),
    occurrenceId: uuid('occurrence_id')
      .notNull()
      .references(() => gigOccurrences.id, { onDelete: 'cascade' }),
  },
  (t) => [
    primaryKey({ columns: [t.proposalId, t.occurrenceId] }),
    index('proposal_dates_occurrence_idx').on(t.occurrenceId),
  ],
);

/** Payout account states: PENDENTE while being set up, ATIVA able to receive, RESTRITA suspended. */
export const PAYOUT_ACCOUNT_STATUSES = ['PENDENTE', 'ATIVA', 'RESTRITA'] as const;
export type PayoutAccountStatus = (typeof PAYOUT_ACCOUNT_STATUSES)[number];

/** A musician's connected account at the payout provider; a musician may accept gigs only once it is ATIVA. */
export const payoutAccounts = pgTable(
  'payout_accounts',
  {
    accountId: uuid('account_id')
      .primaryKey()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    provider: text('provider').notNull(),
    providerAccountId: text('provider_account_id').notNull(),
    status: text('status').$type<PayoutAccountStatus>().notNull().default('PENDENTE'),
    /** Who receives: the holder's full name and CPF (11 digits), as given on the set-up page. */
    holderName: text('holder_name'),
    holderCpf: text('holder_cpf'),
    /** The Pix key in its directory form; shown again only masked. */
    pixKeyKind: text('pix_key_kind').$type<PixKeyKind>(),
    pixKey: text('pix_key'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    updatedAt: timestamptz('updated_at').notNull().defaultNow(),
  },
  (t) => [
    check('payout_accounts_status_check', sql`${t.status} in ('PENDENTE', 'ATIVA', 'RESTRITA')`),
    check(
      'payout_accounts_pix_key_kind_check',
      sql`${t.pixKeyKind} is null or ${t.pixKeyKind} in ('CPF', 'CNPJ', 'EMAIL', 'TELEFONE', 'ALEATORIA')`,
    ),
  ],
);

/**
 * What a page ticket opens. ABRIR: the payout page itself, once (`?ticket=`, asked for with the bearer
 * token by an app that cannot send headers with a page load); ENVIAR: one submission of the form the
 * payout page drew (a hidden field), so the form posts without the bearer token and no other site can post
 * it. RECIBO: a payment's receipt page, once, asked for by the app like ABRIR; RECIBO_PAGINA: one use of a
 * link or form the receipt page drew (its PDF, the payer's tax details).
 */
export const PAYOUT_TICKET_PURPOSES = ['ABRIR', 'ENVIAR', 'RECIBO', 'RECIBO_PAGINA'] as const;
export type PayoutTicketPurpose = (typeof PAYOUT_TICKET_PURPOSES)[number];

/**
 * Single-use, short-lived tickets of the payout page; only their hash is stored. A ticket is good only
 * while the session that asked for it is: signing out, a password reset or the account's deletion removes
 * it, and a lapsed session's ticket is refused.
 */
export const payoutPageTickets = pgTable(
  'payout_page_tickets',
  {
    ticketHash: text('ticket_hash').primaryKey(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    /** The session (sign-in token) that asked for the ticket, or opened the page that drew it. */
    authTokenId: uuid('auth_token_id')
      .notNull()
      .references(() => authTokens.id, { onDelete: 'cascade' }),
    purpose: text('purpose').$type<PayoutTicketPurpose>().notNull(),
    expiresAt: timestamptz('expires_at').notNull(),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    check(
      'payout_page_tickets_purpose_check',
      sql`${t.purpose} in ('ABRIR', 'ENVIAR', 'RECIBO', 'RECIBO_PAGINA')`,
    ),
    index('payout_page_tickets_expires_idx').on(t.expiresAt),
    index('payout_page_tickets_auth_token_idx').on(t.authTokenId),
  ],
);

export type ProposalRow = typeof proposals.$inferSelect;
