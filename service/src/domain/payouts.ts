import {
  maskPixKey,
  normalizeCpf,
  normalizePixKey,
  PAYOUT_MESSAGES,
  PIX_KEY_KINDS,
  type PixKeyKind,
} from '@brivanta/contract';
import { and, eq, gt, lt } from 'drizzle-orm';

import type { PaymentsProvider } from '../adapters/payments';
import { hashToken, newToken } from '../auth/tokens';
import type { Database } from '../db/client';
import {
  payoutAccounts,
  type PayoutAccountStatus,
  payoutPageTickets,
  type PayoutTicketPurpose,
} from '../db/schema/proposals';

/** How long a ticket lasts: opening the page follows the request at once; filling the form takes longer. */
export const PAYOUT_TICKET_TTL_MS: Record<PayoutTicketPurpose, number> = {
  ABRIR: 2 * 60_000,
  ENVIAR: 30 * 60_000,
};

/** A new single-use ticket of the account; only its hash is kept. Lapsed tickets are cleared on the way. */
export async function issuePayoutTicket(
  db: Database,
  accountId: string,
  purpose: PayoutTicketPurpose,
  now: Date = new Date(),
): Promise<string> {
  const { token, hash } = newToken();
  await db.delete(payoutPageTickets).where(lt(payoutPageTickets.expiresAt, now));
  await db.insert(payoutPageTickets).values({
    ticketHash: hash,
    accountId,
    purpose,
    expiresAt: new Date(now.getTime() + PAYOUT_TICKET_TTL_MS[purpose]),
    createdAt: now,
  });
  return token;
}

/** The account a ticket was issued to, spending it; null when unknown, spent, lapsed or of another use. */
export async function redeemPayoutTicket(
  db: Database,
  ticket: string,
  purpose: PayoutTicketPurpose,
  now: Date = new Date(),
): Promise<string | null> {
  if (!ticket || ticket.length > 100) return null;
  const [spent] = await db
    .delete(payoutPageTickets)
    .where(
      and(
        eq(payoutPageTickets.ticketHash, hashToken(ticket)),
        eq(payoutPageTickets.purpose, purpose),
        gt(payoutPageTickets.expiresAt, now),
      ),
    )
    .returning({ accountId: payoutPageTickets.accountId });
  return spent?.accountId ?? null;
}

/** What the page shows of a payout account: never the full CPF or Pix key. */
export interface PayoutAccountView {
  status: PayoutAccountStatus;
  holderName: string | null;
  cpfMasked: string | null;
  pixKeyKind: PixKeyKind | null;
  pixKeyMasked: string | null;
}

export async function payoutAccountView(db: Database, accountId: string): Promise<PayoutAccountView | null> {
  const [row] = await db.select().from(payoutAccounts).where(eq(payoutAccounts.accountId, accountId));
  if (!row) return null;
  return {
    status: row.status,
    holderName: row.holderName,
    cpfMasked: row.holderCpf ? maskPixKey('CPF', row.holderCpf) : null,
    pixKeyKind: row.pixKeyKind,
    pixKeyMasked: row.pixKeyKind && row.pixKey ? maskPixKey(row.pixKeyKind, row.pixKey) : null,
  };
}

/** The set-up form as typed: every field a text. */
export interface PayoutForm {
  holderName: string;
  cpf: string;
  pixKeyKind: string;
  pixKey: string;
}

export interface CheckedPayout {
  holderName: string;
  holderCpf: string;
  pixKeyKind: PixKeyKind;
  pixKey: string;
}

export const HOLDER_NAME_MAX_LENGTH = 120;

const isPixKeyKind = (value: string): value is PixKeyKind =>
  (PIX_KEY_KINDS as readonly string[]).includes(value);

/** The form checked in the order of its fields: the details to keep, or the first refusal. */
export function checkPayoutForm(
  form: PayoutForm,
): { ok: true; value: CheckedPayout } | { ok: false; error: string } {
  const holderName = form.holderName.trim().replace(/\s+/g, ' ');
  // A full name: two words at least, letters among them.
  if (holderName.length > HOLDER_NAME_MAX_LENGTH || !/\p{L}.*\s.*\p{L}/u.test(holderName)) {
    return { ok: false, error: PAYOUT_MESSAGES.holderName };
  }
  const holderCpf = normalizeCpf(form.cpf);
  if (!holderCpf) return { ok: false, error: PAYOUT_MESSAGES.cpf };
  if (!isPixKeyKind(form.pixKeyKind)) return { ok: false, error: PAYOUT_MESSAGES.pixKind };
  const pixKey = normalizePixKey(form.pixKeyKind, form.pixKey);
  if (!pixKey) return { ok: false, error: PAYOUT_MESSAGES.pixKey[form.pixKeyKind] };
  return { ok: true, value: { holderName, holderCpf, pixKeyKind: form.pixKeyKind, pixKey } };
}

/**
 * Keeps the musician's payout details and registers them with the provider: a first set-up creates the
 * account, a later one changes its details (same provider account). The account row is locked while it
 * changes, so two submissions at once end with one account.
 */
export async function savePayoutDetails(
  db: Database,
  provider: PaymentsProvider,
  accountId: string,
  details: CheckedPayout,
  now: Date = new Date(),
): Promise<PayoutAccountStatus> {
  return db.transaction(async (tx) => {
    await tx
      .insert(payoutAccounts)
      .values({ accountId, provider: provider.name, providerAccountId: '', status: 'PENDENTE' })
      .onConflictDoNothing();
    const [current] = await tx
      .select()
      .from(payoutAccounts)
      .where(eq(payoutAccounts.accountId, accountId))
      .for('update');
    const sameProvider = current?.provider === provider.name && current.providerAccountId !== '';
    const payee = await provider.registerPayee({
      accountId,
      ...details,
      providerAccountId: sameProvider ? current.providerAccountId : null,
    });
    await tx
      .update(payoutAccounts)
      .set({
        ...details,
        provider: provider.name,
        providerAccountId: payee.providerAccountId,
        // A suspension is the provider's to lift, whatever details come.
        status: current?.status === 'RESTRITA' ? 'RESTRITA' : payee.status,
        updatedAt: now,
      })
      .where(eq(payoutAccounts.accountId, accountId));
    return current?.status === 'RESTRITA' ? 'RESTRITA' : payee.status;
  });
}
