import { AUTH_MESSAGES, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@brivanta/contract';
import { and, eq, gt, inArray, isNull, ne, sql } from 'drizzle-orm';

import { hashPassword } from '../auth/passwords';
import { hashToken, newToken, revokeAllTokens, TOKEN_PATTERN } from '../auth/tokens';
import type { Database } from '../db/client';
import { accounts, passwordResets } from '../db/schema';

/** How long a mailed link works. */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

/** The clock of the reset rules; tests move it. */
export interface Clock {
  now?: () => Date;
}

const timeOf = (clock: Clock) => (clock.now ?? (() => new Date()))();

export interface ResetLink {
  /** The token for the mailed link; it is stored only as a hash. */
  token: string;
  /** The account's address, where the link goes. */
  email: string;
  expiresAt: Date;
}

/**
 * Starts a password reset for the active account of this address (compared without case): any pending
 * link of the account stops working and a new one is made. Null when no active account has the address;
 * the caller answers the same either way.
 */
export async function requestPasswordReset(
  db: Database,
  email: string,
  clock: Clock = {},
): Promise<ResetLink | null> {
  const address = email.trim().normalize('NFC').toLowerCase();
  if (!address) return null;
  const [account] = await db
    .select({ id: accounts.id, email: accounts.email })
    .from(accounts)
    .where(and(eq(accounts.email, address), eq(accounts.status, 'ATIVA')))
    .limit(1);
  if (!account?.email) return null;

  const now = timeOf(clock);
  const expiresAt = new Date(now.getTime() + RESET_LINK_LIFETIME_MS);
  const { token, hash } = newToken();
  await db.transaction(async (tx) => {
    await tx
      .delete(passwordResets)
      .where(and(eq(passwordResets.accountId, account.id), isNull(passwordResets.usedAt)));
    await tx.insert(passwordResets).values({ accountId: account.id, tokenHash: hash, expiresAt });
  });
  return { token, email: account.email, expiresAt };
}

/** The pending reset of a link token, or null: malformed, unknown, used, expired, or its account gone. */
export async function findPendingReset(
  db: Database,
  token: string,
  clock: Clock = {},
): Promise<{ id: string; accountId: string } | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const [row] = await db
    .select({ id: passwordResets.id, accountId: passwordResets.accountId })
    .from(passwordResets)
    .innerJoin(accounts, eq(accounts.id, passwordResets.accountId))
    .where(
      and(
        eq(passwordResets.tokenHash, hashToken(token)),
        isNull(passwordResets.usedAt),
        gt(passwordResets.expiresAt, timeOf(clock)),
        eq(accounts.status, 'ATIVA'),
      ),
    )
    .limit(1);
  return row ?? null;
}

/** The refusal text for a new password and its confirmation, or null when they can be used. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return AUTH_MESSAGES.password;
  if (password.length > PASSWORD_MAX_LENGTH) return AUTH_MESSAGES.passwordTooLong;
  if (password !== confirmation) return 'As duas senhas não são iguais.';
  return null;
}

export type ResetOutcome = 'done' | 'invalid_link' | 'invalid_password';

/**
 * Sets a new password through a link: the link is used up, every sign-in token of the account is revoked
 * (each device signs in again) and the account's other pending links stop working. A password that cannot
 * be used leaves the link as it was. Two submissions of one link race safely: only one claims it.
 */
export async function completePasswordReset(
  db: Database,
  token: string,
  password: string,
  confirmation: string,
  clock: Clock = {},
): Promise<ResetOutcome> {
  const pending = await findPendingReset(db, token, clock);
  if (!pending) return 'invalid_link';
  if (newPasswordProblem(password, confirmation)) return 'invalid_password';
  // Hashed before the transaction: argon2 takes a while and needs no row locked.
  const passwordHash = await hashPassword(password);
  const now = timeOf(clock);
  return db.transaction(async (tx) => {
    const [claimed] = await tx
      .update(passwordResets)
      .set({ usedAt: now })
      .where(
        and(
          eq(passwordResets.id, pending.id),
          isNull(passwordResets.usedAt),
          gt(passwordResets.expiresAt, now),
          inArray(
            passwordResets.accountId,
            tx.select({ id: accounts.id }).from(accounts).where(eq(accounts.status, 'ATIVA')),
          ),
        ),
      )
      .returning({ accountId: passwordResets.accountId });
    if (!claimed) return 'invalid_link';
    await tx
      .update(accounts)
      .set({ passwordHash, updatedAt: sql`now()` })
      .where(eq(accounts.id, claimed.accountId));
    await revokeAllTokens(tx, claimed.accountId);
    await tx
      .delete(passwordResets)
      .where(
        and(
          eq(passwordResets.accountId, claimed.accountId),
          isNull(passwordResets.usedAt),
          ne(passwordResets.id, pending.id),
        ),
      );
    return 'done';
  });
}
