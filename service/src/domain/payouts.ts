import {
  isOneLineText,
  maskPixKey,
  normalizeCpf,
  normalizePixKey,
  ONE_LINE_TEXT_MESSAGE,
  PAYOUT_MESSAGES,
  PIX_KEY_KINDS,
  type PixKeyKind,
} from '@brivanta/contract';
import { and, eq, gt, lt } from 'drizzle-orm';

import type { HostedPayees, LocalPaymentsProvider, PaymentsProvider } from '../adapters/payments';
import {
  hashToken,
  holdLiveSession,
  liveSessionIds,
  newToken,
  type SessionRef,
  type SessionRules,
} from '../auth/tokens';
import type { Database } from '../db/client';
import {
  payoutAccounts,
  type PayoutAccountStatus,
  payoutPageTickets,
  type PayoutTicketPurpose,
} from '../db/schema/proposals';
import type { Tx } from './payments';

/** How long a ticket lasts: opening the page follows the request at once; filling the form takes longer. */
export const PAYOUT_TICKET_TTL_MS: Record<PayoutTicketPurpose, number> = {
  ABRIR: 2 * 60_000,
  ENVIAR: 30 * 60_000,
  RECIBO: 2 * 60_000,
  RECIBO_PAGINA: 30 * 60_000,
};

/**
 * A new single-use ticket of the session's account, good only while that session is; only its hash is
 * kept. Lapsed tickets are cleared on the way.
 */
export async function issuePayoutTicket(
  db: Database,
  session: SessionRef,
  purpose: PayoutTicketPurpose,
  now: Date = new Date(),
): Promise<string> {
  const { token, hash } = newToken();
  await db.delete(payoutPageTickets).where(lt(payoutPageTickets.expiresAt, now));
  await db.insert(payoutPageTickets).values({
    ticketHash: hash,
    accountId: session.accountId,
    authTokenId: session.tokenId,
    purpose,
    expiresAt: new Date(now.getTime() + PAYOUT_TICKET_TTL_MS[purpose]),
    createdAt: now,
  });
  return token;
}

/**
 * The session a ticket was issued to, spending it; null when the ticket is unknown, spent, lapsed or of
 * another use, or when its session has ended (signed out, lapsed, the account deleted).
 */
export function redeemPayoutTicket(
  db: Database,
  ticket: string,
  purpose: PayoutTicketPurpose,
  rules: SessionRules,
  now: Date = new Date(),
): Promise<SessionRef | null> {
  return openPayoutTicket(db, ticket, purpose, rules, now, true);
}

/**
 * The session a ticket would open, leaving it unspent: what a HEAD of a page (a link preview, a
 * prefetch) is answered from, so the page's GET that follows still opens once.
 */
export function peekPayoutTicket(
  db: Database,
  ticket: string,
  purpose: PayoutTicketPurpose,
  rules: SessionRules,
  now: Date = new Date(),
): Promise<SessionRef | null> {
  return openPayoutTicket(db, ticket, purpose, rules, now, false);
}

async function openPayoutTicket(
  db: Database,
  ticket: string,
  purpose: PayoutTicketPurpose,
  rules: SessionRules,
  now: Date,
  spend: boolean,
): Promise<SessionRef | null> {
  if (!ticket || ticket.length > 100) return null;
  const held = { accountId: payoutPageTickets.accountId, tokenId: payoutPageTickets.authTokenId };
  const [row] = spend
    ? await db
        .delete(payoutPageTickets)
        .where(goodTicket(ticket, purpose, now))
        .returning(held)
    : await db
        .select(held)
        .from(payoutPageTickets)
        .where(goodTicket(ticket, purpose, now));
  if (!row) return null;
  return (await liveSessionIds(db, [row.tokenId], rules)).has(row.tokenId) ? row : null;
}

function goodTicket(ticket: string, purpose: PayoutTicketPurpose, now: Date) {
  return and(
    eq(payoutPageTickets.ticketHash, hashToken(ticket)),
    eq(payoutPageTickets.purpose, purpose),
    gt(payoutPageTickets.expiresAt, now),
  );
}

/** What the page shows of a payout account: never the full CPF or Pix key. */
export interface PayoutAccountView {
  status: PayoutAccountStatus;
  holderName: string | null;
  cpfMasked: string | null;
  pixKeyKind: PixKeyKind | null;
  pixKeyMasked: string | null;
}

/** How the musician's payout account stands at `providerName`; null when none is kept there. */
export async function payoutAccountView(
  db: Database,
  accountId: string,
  providerName: string,
): Promise<PayoutAccountView | null> {
  const [row] = await db.select().from(payoutAccounts).where(eq(payoutAccounts.accountId, accountId));
  // An account of another provider receives nothing from this one: to the page it is not set up.
  if (!row || row.provider !== providerName) return null;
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

export type PayoutField = keyof PayoutForm;

/** A refusal of the form: its text and the field it is about. */
export interface PayoutRefusal {
  ok: false;
  field: PayoutField;
  error: string;
}

const PAYOUT_FIELDS: readonly PayoutField[] = ['holderName', 'cpf', 'pixKeyKind', 'pixKey'];

/**
 * The first field, in the form's order, holding what no one-line text may (control characters, line breaks,
 * bidirectional controls, NUL): refused with the words every name of the service is refused with.
 */
export function payoutFieldNotOneLine(form: PayoutForm): PayoutRefusal | null {
  const field = PAYOUT_FIELDS.find((name) => !isOneLineText(form[name]));
  return field ? { ok: false, field, error: ONE_LINE_TEXT_MESSAGE } : null;
}

/** The form checked in the order of its fields: the details to keep, or the first refusal. */
export function checkPayoutForm(form: PayoutForm): { ok: true; value: CheckedPayout } | PayoutRefusal {
  const notOneLine = payoutFieldNotOneLine(form);
  if (notOneLine) return notOneLine;
  // One line (above) and bounded, as every name of the service; and a full name: two words at least, the
  // spaces between them collapsed (no line break or tab is left to collapse).
  const holderName = form.holderName.trim().replace(/\s+/g, ' ');
  if (holderName.length > HOLDER_NAME_MAX_LENGTH || !/\p{L}.*\s.*\p{L}/u.test(holderName)) {
    return { ok: false, field: 'holderName', error: PAYOUT_MESSAGES.holderName };
  }
  const holderCpf = normalizeCpf(form.cpf);
  if (!holderCpf) return { ok: false, field: 'cpf', error: PAYOUT_MESSAGES.cpf };
  if (!isPixKeyKind(form.pixKeyKind))
    return { ok: false, field: 'pixKeyKind', error: PAYOUT_MESSAGES.pixKind };
  const pixKey = normalizePixKey(form.pixKeyKind, form.pixKey);
  if (!pixKey) return { ok: false, field: 'pixKey', error: PAYOUT_MESSAGES.pixKey[form.pixKeyKind] };
  return { ok: true, value: { holderName, holderCpf, pixKeyKind: form.pixKeyKind, pixKey } };
}

/**
 * The musician's payout account row, made (empty, PENDENTE) if there is none and locked for the rest of
 * the transaction, so two set-ups at once end with one account.
 */
async function lockPayoutAccount(tx: Tx, accountId: string, providerName: string) {
  await tx
    .insert(payoutAccounts)
    .values({ accountId, provider: providerName, providerAccountId: '', status: 'PENDENTE' })
    .onConflictDoNothing();
  const [current] = await tx
    .select()
    .from(payoutAccounts)
    .where(eq(payoutAccounts.accountId, accountId))
    .for('update');
  if (!current) throw new Error(`payout account of ${accountId} vanished under its lock`);
  return current;
}

/**
 * Keeps the musician's payout details and registers them with the provider: a first set-up creates the
 * account, a later one changes its details (same provider account). The account row is locked while it
 * changes, so two submissions at once end with one account. Null, saving nothing, when the session that
 * drew the form has ended meanwhile (a deletion or sign-out waits for this transaction, or came first).
 */
export async function savePayoutDetails(
  db: Database,
  provider: LocalPaymentsProvider,
  session: SessionRef,
  details: CheckedPayout,
  rules: SessionRules,
  now: Date = new Date(),
): Promise<PayoutAccountStatus | null> {
  const { accountId } = session;
  return db.transaction(async (tx) => {
    if (!(await holdLiveSession(tx, session, rules))) return null;
    const current = await lockPayoutAccount(tx, accountId, provider.name);
    const sameProvider = current.provider === provider.name && current.providerAccountId !== '';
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
        status: current.status === 'RESTRITA' ? 'RESTRITA' : payee.status,
        updatedAt: now,
      })
      .where(eq(payoutAccounts.accountId, accountId));
    return current.status === 'RESTRITA' ? 'RESTRITA' : payee.status;
  });
}

/**
 * The musician's account at a provider with hosted onboarding: the one kept, else a new one, created at
 * the provider and kept in one transaction. The row is locked meanwhile, so a page opened twice, or a
 * button pressed twice, makes one account (the provider's create call carries a key per musician too).
 * An account of another provider is replaced: fees go only to an account of the provider taking them.
 * Null, opening nothing, when the session that drew the page has ended meanwhile.
 */
export async function openHostedPayee(
  db: Database,
  provider: PaymentsProvider & HostedPayees,
  session: SessionRef,
  rules: SessionRules,
  now: Date = new Date(),
): Promise<{ providerAccountId: string; status: PayoutAccountStatus } | null> {
  const { accountId } = session;
  return db.transaction(async (tx) => {
    if (!(await holdLiveSession(tx, session, rules))) return null;
    const current = await lockPayoutAccount(tx, accountId, provider.name);
    if (current.provider === provider.name && current.providerAccountId !== '') {
      return { providerAccountId: current.providerAccountId, status: current.status };
    }
    const payee = await provider.createPayee(accountId);
    await tx
      .update(payoutAccounts)
      .set({
        provider: provider.name,
        providerAccountId: payee.providerAccountId,
        status: payee.status,
        // The details of the service's own form belong to the account replaced.
        holderName: null,
        holderCpf: null,
        pixKeyKind: null,
        pixKey: null,
        updatedAt: now,
      })
      .where(eq(payoutAccounts.accountId, accountId));
    return { providerAccountId: payee.providerAccountId, status: payee.status };
  });
}

/** Whether this service keeps the provider's account as a musician's payout account. */
export async function isKnownPayee(
  db: Database,
  providerName: string,
  providerAccountId: string,
): Promise<boolean> {
  const [row] = await db
    .select({ accountId: payoutAccounts.accountId })
    .from(payoutAccounts)
    .where(
      and(eq(payoutAccounts.provider, providerName), eq(payoutAccounts.providerAccountId, providerAccountId)),
    )
    .limit(1);
  return row !== undefined;
}

/**
 * The provider says whether an account can receive now: able, it is ATIVA (from PENDENTE or RESTRITA);
 * no longer able, an ATIVA one is RESTRITA and a PENDENTE one stays so. The same report twice changes
 * nothing. Returns the status kept, or null for an account this service does not know.
 */
export async function reportPayeeStatus(
  db: Database,
  providerName: string,
  providerAccountId: string,
  enabled: boolean,
  now: Date = new Date(),
): Promise<PayoutAccountStatus | null> {
  return db.transaction(async (tx) => {
    const [current] = await tx
      .select({ accountId: payoutAccounts.accountId, status: payoutAccounts.status })
      .from(payoutAccounts)
      .where(
        and(
          eq(payoutAccounts.provider, providerName),
          eq(payoutAccounts.providerAccountId, providerAccountId),
        ),
      )
      .for('update');
    if (!current) return null;
    const next: PayoutAccountStatus = enabled
      ? 'ATIVA'
      : current.status === 'ATIVA'
        ? 'RESTRITA'
        : current.status;
    if (next !== current.status) {
      await tx
        .update(payoutAccounts)
        .set({ status: next, updatedAt: now })
        .where(eq(payoutAccounts.accountId, current.accountId));
    }
    return next;
  });
}

/**
 * Before the page shows a hosted account that cannot receive yet, the provider is asked how it stands
 * now: back from the onboarding, the musician sees the outcome even before its event arrives. A provider
 * that does not answer leaves the status as kept.
 */
export async function refreshHostedPayee(
  db: Database,
  provider: PaymentsProvider & { payeeEnabled(providerAccountId: string): Promise<boolean> },
  accountId: string,
  onFailure: (error: unknown) => void,
): Promise<void> {
  const [row] = await db.select().from(payoutAccounts).where(eq(payoutAccounts.accountId, accountId));
  if (!row || row.provider !== provider.name || row.providerAccountId === '' || row.status === 'ATIVA')
    return;
  let enabled: boolean;
  try {
    enabled = await provider.payeeEnabled(row.providerAccountId);
  } catch (error) {
    onFailure(error);
    return;
  }
  await reportPayeeStatus(db, provider.name, row.providerAccountId, enabled);
}
