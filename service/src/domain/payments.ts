import { and, eq, inArray, ne, notInArray, sql } from 'drizzle-orm';

import type { PaymentsProvider } from '../adapters/payments';
import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import { accounts, musicianProfiles, venueProfiles } from '../db/schema/accounts';
import { gigOccurrences, gigs } from '../db/schema/gigs';
import {
  type LedgerAccount,
  ledgerEntries,
  type LedgerEvent,
  type PaymentRow,
  payments,
} from '../db/schema/payments';
import { LIVE_PROPOSAL_STATUSES, payoutAccounts, proposalDates, proposals } from '../db/schema/proposals';
import { TIME_ZONE } from './calendar';
import { tellPayerFeePaid } from './fee-paid-notice';
import { recordInboxEvent } from './push/events';

/** A transaction, or the database itself, for the helpers that run inside a caller's transaction. */
export type Tx = Parameters<Parameters<Database['transaction']>[0]>[0];

/** How long a checkout page may be paid once opened. */
export const CHECKOUT_TTL_MINUTES = 60;

/** The service's share of a fee, rounded to the cent. */
export function platformFee(amountCents: number, feeRatePercent: number): number {
  return Math.round((amountCents * feeRatePercent) / 100);
}

/**
 * Locks the gig's row for the rest of the transaction. Every change to a gig's proposals, shows and
 * payments takes this lock first, so they are ordered one after the other and never deadlock.
 */
export async function lockGig(tx: Tx, gigId: string) {
  const [gig] = await tx.select().from(gigs).where(eq(gigs.id, gigId)).for('update');
  if (!gig) throw new Error(`gig ${gigId} vanished under a lock`);
  return gig;
}

/** Writes one money movement of a payment. The lines must sum to zero; zero lines are left out. */
async function postMovement(
  tx: Tx,
  paymentId: string,
  event: LedgerEvent,
  lines: [LedgerAccount, number][],
): Promise<void> {
  const kept = lines.filter(([, amount]) => amount !== 0);
  const sum = kept.reduce((total, [, amount]) => total + amount, 0);
  if (sum !== 0) throw new Error(`ledger movement ${event} of ${paymentId} does not balance (${sum})`);
  if (kept.length === 0) return;
  await tx
    .insert(ledgerEntries)
    .values(kept.map(([account, amountCents]) => ({ paymentId, event, account, amountCents })));
}

/** Sum of every ledger account, and of each payment's lines (which must all be zero). */
export async function ledgerBalances(db: Database | Tx) {
  const perAccount = await queryRows<{ account: LedgerAccount; total: string }>(
    db,
    sql`select account, sum(amount_cents)::text as total from ledger_entries group by account`,
  );
  const unbalanced = await queryRows<{ payment_id: string }>(
    db,
    sql`select payment_id from ledger_entries group by payment_id, event having sum(amount_cents) <> 0`,
  );
  const accountsTotal = Object.fromEntries(perAccount.map((row) => [row.account, Number(row.total)]));
  const total = Object.values(accountsTotal).reduce((sum, value) => sum + value, 0);
  return { accounts: accountsTotal as Partial<Record<LedgerAccount, number>>, total, unbalanced };
}

/** Open sessions past their time become EXPIRADO; an open one still in time is returned. */
async function liveOpenPayment(tx: Tx, occurrenceId: string, now: Date): Promise<PaymentRow | null> {
  const [open] = await tx
    .select()
    .from(payments)
    .where(and(eq(payments.occurrenceId, occurrenceId), eq(payments.status, 'ABERTO')));
  if (!open) return null;
  if (open.expiresAt > now) return open;
  await tx
    .update(payments)
    .set({ status: 'EXPIRADO', updatedAt: now })
    .where(and(eq(payments.id, open.id), eq(payments.status, 'ABERTO')));
  return null;
}

/** Every open session of these shows (or of this proposal) expires: they can no longer be paid. */
export async function expireOpenPayments(
  tx: Tx,
  where: { occurrenceIds?: string[]; proposalIds?: string[] },
  now: Date,
): Promise<void> {
  const conditions = [];
  if (where.occurrenceIds?.length) conditions.push(inArray(payments.occurrenceId, where.occurrenceIds));
  if (where.proposalIds?.length) conditions.push(inArray(payments.proposalId, where.proposalIds));
  for (const condition of conditions) {
    await tx
      .update(payments)
      .set({ status: 'EXPIRADO', updatedAt: now })
      .where(and(condition, eq(payments.status, 'ABERTO')));
  }
}

export interface CheckoutFor {
  occurrenceId: string;
  proposalId: string | null;
  payerAccountId: string;
  musicianAccountId: string;
  amountCents: number;
  description: string;
}

/**
 * The open checkout of a show: the one already open and still in time (so confirming or charging again
 * answers the same page), else a new one. Runs under the gig's lock, so two callers never open two.
 */
export async function openCheckout(
  tx: Tx,
  provider: PaymentsProvider,
  feeRatePercent: number,
  input: CheckoutFor,
  now: Date,
): Promise<PaymentRow> {
  const open = await liveOpenPayment(tx, input.occurrenceId, now);
  if (open && open.proposalId === input.proposalId && open.amountCents === input.amountCents) return open;
  if (open) await expireOpenPayments(tx, { occurrenceIds: [input.occurrenceId] }, now);

  const [payout] = await tx
    .select({ providerAccountId: payoutAccounts.providerAccountId, provider: payoutAccounts.provider })
    .from(payoutAccounts)
    .where(eq(payoutAccounts.accountId, input.musicianAccountId));
  const paymentId = crypto.randomUUID();
  const platformFeeCents = platformFee(input.amountCents, feeRatePercent);
  const expiresAt = new Date(now.getTime() + CHECKOUT_TTL_MINUTES * 60_000);
  const session = await provider.createCheckout({
    paymentId,
    amountCents: input.amountCents,
    platformFeeCents,
    description: input.description,
    payeeProviderAccountId: payout?.provider === provider.name ? payout.providerAccountId : null,
    expiresAt,
  });
  const [created] = await tx
    .insert(payments)
    .values({
      id: paymentId,
      occurrenceId: input.occurrenceId,
      proposalId: input.proposalId,
      payerAccountId: input.payerAccountId,
      musicianAccountId: input.musicianAccountId,
      amountCents: input.amountCents,
      platformFeeCents,
      provider: provider.name,
      providerSessionId: session.sessionId,
      checkoutUrl: session.url,
      expiresAt,
      createdAt: now,
      updatedAt: now,
    })
    .returning();
  if (!created) throw new Error('payment insert returned nothing');
  return created;
}

export type CheckoutOutcome = 'paid' | 'failed';

/** A provider's report on a session. */
export type CheckoutReport =
  | { outcome: 'failed' }
  | {
      outcome: 'paid';
      /** When the provider says the money was taken: the payment's time, checked against the session's end. */
      paidAt: Date;
      /**
       * The payer finished the session before its end and the money settled later (a bank slip): the
       * deadline was met whenever `paidAt` falls.
       */
      completedInTime?: boolean;
      /**
       * The money is taken at the provider whatever this service holds (an outside provider's report): a
       * session closed here meanwhile is still paid when its show is free, and refunded by the caller when
       * it is not. The local page takes no money on a closed session, so its reports leave this out.
       */
      takenAtProvider?: boolean;
    };

/** The payment of a provider's session, or null when the session is not one of ours. */
export async function findPaymentBySession(db: Database, providerName: string, sessionId: string) {
  const [found] = await db
    .select({ id: payments.id, gigId: gigOccurrences.gigId })
    .from(payments)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, payments.occurrenceId))
    .where(and(eq(payments.provider, providerName), eq(payments.providerSessionId, sessionId)));
  return found ?? null;
}

/**
 * A provider's report on a session: the return of the local page, or an outside provider's webhook.
 * Idempotent: only an open session changes, so a report repeated, or a page submitted twice, changes
 * nothing the second time. A payment is recorded together with its show's new state, in one transaction.
 * A success counts when it was paid before the session's end (or the session was completed in time and
 * settled later). Money taken at the provider on a session closed here pays the show when nothing else
 * took its place: not paid by another payment, not cancelled, its proposal not declined or lapsed; the
 * payment returned is then still not PAGO, and the caller gives the money back.
 */
export async function reportCheckout(
  db: Database,
  providerName: string,
  sessionId: string,
  report: CheckoutReport,
  now: Date = new Date(),
): Promise<PaymentRow | null> {
  const found = await findPaymentBySession(db, providerName, sessionId);
  if (!found) return null;
  return db.transaction(async (tx) => {
    await lockGig(tx, found.gigId);
    const [payment] = await tx.select().from(payments).where(eq(payments.id, found.id));
    if (!payment) return null;
    if (report.outcome === 'failed') {
      return payment.status === 'ABERTO' ? markFailed(tx, payment, now) : payment;
    }
    if (payment.status === 'PAGO' || payment.status === 'REEMBOLSADO') return payment;
    const inTime = report.completedInTime === true || report.paidAt < payment.expiresAt;
    if (payment.status === 'ABERTO') {
      if (inTime) return markPaid(tx, payment, report.paidAt, now);
      const [expired] = await tx
        .update(payments)
        .set({ status: 'EXPIRADO', updatedAt: now })
        .where(eq(payments.id, payment.id))
        .returning();
      return expired ?? payment;
    }
    if (!inTime || !report.takenAtProvider || !(await showAwaitsPayment(tx, payment))) return payment;
    // Paid in time, its session closed here only by the clock or by a newer session: it pays the show, and
    // the sessions opened since can no longer be paid.
    await expireOpenPayments(
      tx,
      { occurrenceIds: [payment.occurrenceId], proposalIds: payment.proposalId ? [payment.proposalId] : [] },
      now,
    );
    return markPaid(tx, payment, report.paidAt, now);
  });
}

/**
 * Whether the show of a closed payment still waits for its fee: no other payment paid it, it was not
 * cancelled, and for a confirming payment its proposal is still live (not declined, cancelled, or lapsed
 * because a rival proposal was paid) with the date still open; for a booked show, it is still booked and
 * its fee still pending or failed.
 */
async function showAwaitsPayment(tx: Tx, payment: PaymentRow): Promise<boolean> {
  const [otherPaid] = await tx
    .select({ id: payments.id })
    .from(payments)
    .where(
      and(
        eq(payments.occurrenceId, payment.occurrenceId),
        ne(payments.id, payment.id),
        inArray(payments.status, ['PAGO', 'REEMBOLSADO']),
      ),
    )
    .limit(1);
  if (otherPaid) return false;
  const [show] = await tx
    .select({ status: gigOccurrences.status, paymentStatus: gigOccurrences.paymentStatus })
    .from(gigOccurrences)
    .where(eq(gigOccurrences.id, payment.occurrenceId));
  if (!show) return false;
  if (!payment.proposalId) {
    return (
      show.status === 'AGENDADO' && (show.paymentStatus === 'PENDENTE' || show.paymentStatus === 'FALHOU')
    );
  }
  const [proposal] = await tx
    .select({ status: proposals.status })
    .from(proposals)
    .where(eq(proposals.id, payment.proposalId));
  return (
    show.status === 'ABERTO' && (proposal?.status === 'ACEITA' || proposal?.status === 'AGUARDANDO_PAGAMENTO')
  );
}

async function markFailed(tx: Tx, payment: PaymentRow, now: Date): Promise<PaymentRow> {
  const [failed] = await tx
    .update(payments)
    .set({ status: 'FALHOU', failedAt: now, updatedAt: now })
    .where(eq(payments.id, payment.id))
    .returning();
  // A booked show shows the failure (and may be charged again); an open date of a proposal stays as it was.
  await tx
    .update(gigOccurrences)
    .set({ paymentStatus: 'FALHOU', updatedAt: now })
    .where(and(eq(gigOccurrences.id, payment.occurrenceId), eq(gigOccurrences.status, 'AGENDADO')));
  return failed ?? payment;
}

/**
 * The fee is in: the payment PAGO with its ledger movement, the show PAGO, and for a confirming payment
 * the proposal CONFIRMADA with everything that follows from it. This is the one place where a fee becomes
 * paid; anything else a paid fee causes (the CACHE_PAGO notice of the push outbox) is written here, in
 * this transaction.
 */
async function markPaid(tx: Tx, payment: PaymentRow, paidAt: Date, now: Date): Promise<PaymentRow> {
  const [paid] = await tx
    .update(payments)
    .set({ status: 'PAGO', paidAt, payoutStatus: 'AGUARDANDO', updatedAt: now })
    .where(eq(payments.id, payment.id))
    .returning();
  if (!paid) throw new Error('payment vanished under its gig lock');
  await postMovement(tx, paid.id, 'PAGAMENTO', [
    ['PAGADOR', -paid.amountCents],
    ['PLATAFORMA', paid.platformFeeCents],
    ['MUSICO_A_PAGAR', paid.amountCents - paid.platformFeeCents],
  ]);
  if (paid.proposalId) await confirmPaidProposal(tx, paid, now);
  await tx
    .update(gigOccurrences)
    .set({ paymentStatus: 'PAGO', updatedAt: now })
    .where(eq(gigOccurrences.id, paid.occurrenceId));
  await tellFeePaid(tx, paid);
  return paid;
}

export const FEE_PAID_TITLE = 'Cachê pago';

const SHOW_DAY = new Intl.DateTimeFormat('pt-BR', { timeZone: TIME_ZONE, day: '2-digit', month: '2-digit' });
const BRL_CENTS = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * The musician's "CACHE_PAGO" notice: who paid, how much, for which show; it links to the "Cachê" tab.
 * Both sides hear of it through a "fee_paid" push: the musician with the notice, the payer without one.
 */
async function tellFeePaid(tx: Tx, paid: PaymentRow): Promise<void> {
  const [facts] = await tx
    .select({
      payerName: sql<string>`coalesce(${venueProfiles.name}, ${accounts.displayName})`,
      date: gigOccurrences.date,
      gigId: gigOccurrences.gigId,
      musicianName: sql<string>`(select coalesce(mp.stage_name, m.display_name) from accounts m
        left join musician_profiles mp on mp.account_id = m.id where m.id = ${paid.musicianAccountId})`,
    })
    .from(gigOccurrences)
    .innerJoin(accounts, eq(accounts.id, paid.payerAccountId))
    .leftJoin(venueProfiles, eq(venueProfiles.accountId, paid.payerAccountId))
    .where(eq(gigOccurrences.id, paid.occurrenceId));
  if (!facts) throw new Error('show of a payment vanished under its gig lock');
  const amount = BRL_CENTS.format(paid.amountCents / 100).replace(/\u00a0/g, ' ');
  await recordInboxEvent(tx, {
    accountId: paid.musicianAccountId,
    type: 'CACHE_PAGO',
    title: FEE_PAID_TITLE,
    body: `${facts.payerName} pagou o cachê de ${amount} do show de ${SHOW_DAY.format(facts.date)}. O repasse cai na sua conta depois do show.`,
    actionUrl: '/musico/pagamentos',
    // The musician's open screens (agenda, payouts, the conversation now open for writing) reload.
    push: {
      type: 'fee_paid',
      gigId: facts.gigId,
      ...(paid.proposalId ? { proposalId: paid.proposalId } : {}),
    },
  });
  await tellPayerFeePaid(tx, {
    payerAccountId: paid.payerAccountId,
    proposalId: paid.proposalId,
    gigId: facts.gigId,
    showDay: SHOW_DAY.format(facts.date),
    musicianName: facts.musicianName,
  });
}

/**
 * The first payment of a proposal went through: the proposal is CONFIRMADA, its dates still ahead (and
 * the paid one) are booked for its musician, the gig's other open dates are cancelled, the gig is
 * CONFIRMADA and the gig's other live proposals expire with their open checkouts.
 */
async function confirmPaidProposal(tx: Tx, payment: PaymentRow, now: Date): Promise<void> {
  const proposalId = payment.proposalId!;
  const [proposal] = await tx
    .update(proposals)
    .set({ status: 'CONFIRMADA', paidAt: payment.paidAt ?? now, updatedAt: now })
    .where(eq(proposals.id, proposalId))
    .returning({ gigId: proposals.gigId, musicianAccountId: proposals.musicianAccountId });
  if (!proposal) throw new Error('proposal of a payment vanished');
  const dateIds = (
    await tx
      .select({ id: proposalDates.occurrenceId })
      .from(proposalDates)
      .innerJoin(gigOccurrences, eq(gigOccurrences.id, proposalDates.occurrenceId))
      .where(
        and(
          eq(proposalDates.proposalId, proposalId),
          eq(gigOccurrences.status, 'ABERTO'),
          sql`(${gigOccurrences.date} > ${now} or ${gigOccurrences.id} = ${payment.occurrenceId})`,
        ),
      )
  ).map((row) => row.id);
  if (!dateIds.includes(payment.occurrenceId)) dateIds.push(payment.occurrenceId);
  await tx
    .update(gigOccurrences)
    .set({
      status: 'AGENDADO',
      musicianAccountId: proposal.musicianAccountId,
      paymentStatus: 'PENDENTE',
      updatedAt: now,
    })
    .where(inArray(gigOccurrences.id, dateIds));
  await tx
    .update(gigOccurrences)
    .set({ status: 'CANCELADO', cancelledAt: now, updatedAt: now })
    .where(
      and(
        eq(gigOccurrences.gigId, proposal.gigId),
        eq(gigOccurrences.status, 'ABERTO'),
        notInArray(gigOccurrences.id, dateIds),
      ),
    );
  await tx.update(gigs).set({ status: 'CONFIRMADA', updatedAt: now }).where(eq(gigs.id, proposal.gigId));
  const others = await tx
    .update(proposals)
    .set({ status: 'EXPIRADA', updatedAt: now })
    .where(
      and(
        eq(proposals.gigId, proposal.gigId),
        ne(proposals.id, proposalId),
        inArray(proposals.status, [...LIVE_PROPOSAL_STATUSES]),
      ),
    )
    .returning({ id: proposals.id });
  await expireOpenPayments(tx, { proposalIds: others.map((row) => row.id) }, now);
}

/** The musician's share of a paid show goes out: REPASSADO, with its ledger movement. Once per payment. */
export async function payOut(tx: Tx, occurrenceId: string, now: Date): Promise<void> {
  const [paid] = await tx
    .update(payments)
    .set({ payoutStatus: 'REPASSADO', payoutAt: now, updatedAt: now })
    .where(
      and(
        eq(payments.occurrenceId, occurrenceId),
        eq(payments.status, 'PAGO'),
        eq(payments.payoutStatus, 'AGUARDANDO'),
      ),
    )
    .returning();
  if (!paid) return;
  const share = paid.amountCents - paid.platformFeeCents;
  await postMovement(tx, paid.id, 'REPASSE', [
    ['MUSICO_A_PAGAR', -share],
    ['REPASSADO', share],
  ]);
}

/** A paid fee not yet paid out goes back to the payer in full: REEMBOLSADO, with its ledger movement. */
export async function refundShow(tx: Tx, occurrenceId: string, now: Date): Promise<boolean> {
  const [refunded] = await tx
    .update(payments)
    .set({ status: 'REEMBOLSADO', refundedAt: now, payoutStatus: 'RETIDO', updatedAt: now })
    .where(
      and(
        eq(payments.occurrenceId, occurrenceId),
        eq(payments.status, 'PAGO'),
        eq(payments.payoutStatus, 'AGUARDANDO'),
        // A fee whose release was decided is on its way to the musician: it is no longer given back here.
        sql`not exists (select 1 from payout_transfers t where t.payment_id = ${payments.id})`,
      ),
    )
    .returning();
  if (!refunded) return false;
  await postMovement(tx, refunded.id, 'REEMBOLSO', [
    ['PLATAFORMA', -refunded.platformFeeCents],
    ['MUSICO_A_PAGAR', -(refunded.amountCents - refunded.platformFeeCents)],
    ['REEMBOLSOS', refunded.amountCents],
  ]);
  await tx
    .update(gigOccurrences)
    .set({ paymentStatus: 'REEMBOLSADO', updatedAt: now })
    .where(eq(gigOccurrences.id, occurrenceId));
  return true;
}

/** What the checkout page shows about its session. */
export interface CheckoutView {
  status: PaymentRow['status'];
  expired: boolean;
  amountCents: number;
  showDate: Date;
  venueName: string;
  musicianName: string;
}

export async function findCheckout(
  db: Database,
  providerName: string,
  sessionId: string,
  now: Date = new Date(),
): Promise<CheckoutView | null> {
  const [row] = await db
    .select({
      status: payments.status,
      expiresAt: payments.expiresAt,
      amountCents: payments.amountCents,
      showDate: gigOccurrences.date,
      venueName: sql<string>`coalesce(${venueProfiles.name}, ${accounts.displayName})`,
      musicianName: musicianProfiles.stageName,
    })
    .from(payments)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, payments.occurrenceId))
    .innerJoin(accounts, eq(accounts.id, payments.payerAccountId))
    .leftJoin(venueProfiles, eq(venueProfiles.accountId, payments.payerAccountId))
    .innerJoin(musicianProfiles, eq(musicianProfiles.accountId, payments.musicianAccountId))
    .where(and(eq(payments.provider, providerName), eq(payments.providerSessionId, sessionId)));
  if (!row) return null;
  return {
    status: row.status,
    expired: row.status === 'EXPIRADO' || (row.status === 'ABERTO' && row.expiresAt <= now),
    amountCents: row.amountCents,
    showDate: row.showDate,
    venueName: row.venueName,
    musicianName: row.musicianName,
  };
}

/** Shows already paid more than once, or paid without their show saying so: both must never exist. */
export async function paymentAnomalies(db: Database | Tx) {
  const paidTwice = await queryRows<{ occurrence_id: string }>(
    db,
    sql`select occurrence_id from payments where status in ('PAGO', 'REEMBOLSADO') group by occurrence_id having count(*) > 1`,
  );
  const stateMismatch = await db
    .select({ id: payments.id })
    .from(payments)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, payments.occurrenceId))
    .where(
      and(
        eq(payments.status, 'PAGO'),
        sql`(${gigOccurrences.paymentStatus} <> 'PAGO' or ${gigOccurrences.status} not in ('AGENDADO', 'REALIZADO'))`,
      ),
    );
  return { paidTwice, stateMismatch };
}
