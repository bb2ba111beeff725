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

import { accounts } from './accounts';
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
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    updatedAt: timestamptz('updated_at').notNull().defaultNow(),
  },
  (t) => [check('payout_accounts_status_check', sql`${t.status} in ('PENDENTE', 'ATIVA', 'RESTRITA')`)],
);

export type ProposalRow = typeof proposals.$inferSelect;
