import { type AnyColumn, sql } from 'drizzle-orm';
import { check, index, integer, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

import { accounts } from './accounts';
import { gigOccurrences } from './gigs';
import { proposals } from './proposals';

/**
 * States of one checkout session. ABERTO: the payer may still pay on its page; PAGO: the provider reported
 * the money taken; FALHOU: the provider reported a failure (or the payer gave up); EXPIRADO: replaced by a
 * newer session for the same show, or past `expiresAt`; REEMBOLSADO: paid and given back.
 */
export const CHECKOUT_STATUSES = ['ABERTO', 'PAGO', 'FALHOU', 'EXPIRADO', 'REEMBOLSADO'] as const;
export type CheckoutStatus = (typeof CHECKOUT_STATUSES)[number];

/** What became of the musician's share of a paid fee. */
export const PAYOUT_STATUSES = ['AGUARDANDO', 'REPASSADO', 'RETIDO'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/**
 * Accounts of the ledger. PAGADOR: what payers handed over (goes negative as they pay); PLATAFORMA: the
 * service's share; MUSICO_A_PAGAR: musicians' shares not yet paid out; REPASSADO: shares paid out;
 * REEMBOLSOS: money given back to payers.
 */
export const LEDGER_ACCOUNTS = [
  'PAGADOR',
  'PLATAFORMA',
  'MUSICO_A_PAGAR',
  'REPASSADO',
  'REEMBOLSOS',
] as const;
export type LedgerAccount = (typeof LEDGER_ACCOUNTS)[number];

/** The money movements of a payment; each happens at most once per payment. */
export const LEDGER_EVENTS = ['PAGAMENTO', 'REPASSE', 'REEMBOLSO'] as const;
export type LedgerEvent = (typeof LEDGER_EVENTS)[number];

function oneOf(column: AnyColumn, values: readonly string[]) {
  return sql`${column} in (${sql.raw(values.map((value) => `'${value}'`).join(', '))})`;
}

const timestamptz = (name: string) => timestamp(name, { withTimezone: true });

/** One checkout session for the fee of one show. */
export const payments = pgTable(
  'payments',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    occurrenceId: uuid('occurrence_id')
      .notNull()
      .references(() => gigOccurrences.id),
    /** Set for the payment that confirms a proposal (its first date). */
    proposalId: uuid('proposal_id').references(() => proposals.id),
    payerAccountId: uuid('payer_account_id')
      .notNull()
      .references(() => accounts.id),
    musicianAccountId: uuid('musician_account_id')
      .notNull()
      .references(() => accounts.id),
    amountCents: integer('amount_cents').notNull(),
    platformFeeCents: integer('platform_fee_cents').notNull(),
    provider: text('provider').notNull(),
    /** The provider's session id; unguessable for the local provider, whose page it names. */
    providerSessionId: text('provider_session_id').notNull(),
    /** Absolute for an outside provider; a path of this service for the local one. */
    checkoutUrl: text('checkout_url').notNull(),
    status: text('status').$type<CheckoutStatus>().notNull().default('ABERTO'),
    expiresAt: timestamptz('expires_at').notNull(),
    paidAt: timestamptz('paid_at'),
    failedAt: timestamptz('failed_at'),
    refundedAt: timestamptz('refunded_at'),
    payoutStatus: text('payout_status').$type<PayoutStatus>(),
    payoutAt: timestamptz('payout_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    updatedAt: timestamptz('updated_at').notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('payments_provider_session_key').on(t.provider, t.providerSessionId),
    // At most one open session per show, and a show is never paid twice.
    uniqueIndex('payments_open_per_show_key')
      .on(t.occurrenceId)
      .where(sql`${t.status} = 'ABERTO'`),
    uniqueIndex('payments_paid_per_show_key')
      .on(t.occurrenceId)
      .where(sql`${t.status} in ('PAGO', 'REEMBOLSADO')`),
    index('payments_proposal_idx').on(t.proposalId),
    check('payments_status_check', oneOf(t.status, CHECKOUT_STATUSES)),
    check(
      'payments_payout_status_check',
      sql`${t.payoutStatus} is null or ${oneOf(t.payoutStatus, PAYOUT_STATUSES)}`,
    ),
    check(
      'payments_amount_check',
      sql`${t.amountCents} > 0 and ${t.platformFeeCents} >= 0 and ${t.platformFeeCents} <= ${t.amountCents}`,
    ),
    check('payments_paid_check', sql`${t.status} not in ('PAGO', 'REEMBOLSADO') or ${t.paidAt} is not null`),
  ],
);

/**
 * The double-entry ledger: each money movement of a payment is a few lines whose amounts sum to zero, so
 * the sum over all accounts is always zero. Positive amounts are what an account received.
 */
export const ledgerEntries = pgTable(
  'ledger_entries',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    paymentId: uuid('payment_id')
      .notNull()
      .references(() => payments.id),
    event: text('event').$type<LedgerEvent>().notNull(),
    account: text('account').$type<LedgerAccount>().notNull(),
    amountCents: integer('amount_cents').notNull(),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    // A movement is written once: a repeated report of the provider cannot post it again.
    uniqueIndex('ledger_entries_movement_key').on(t.paymentId, t.event, t.account),
    check('ledger_entries_event_check', oneOf(t.event, LEDGER_EVENTS)),
    check('ledger_entries_account_check', oneOf(t.account, LEDGER_ACCOUNTS)),
    check('ledger_entries_amount_check', sql`${t.amountCents} <> 0`),
  ],
);

export type PaymentRow = typeof payments.$inferSelect;
