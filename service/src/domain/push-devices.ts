import { and, eq, isNull, ne, sql } from 'drizzle-orm';

import type { Session } from '../auth/tokens';
import type { Database } from '../db/client';
import { accounts, authTokens, pushTokens } from '../db/schema';
import { isUniqueViolation } from './accounts';

/**
 * Stores the device push token of the caller's session, or forgets it (null). A device token is kept for
 * one session only: when another account signs in on the same phone, the previous owner stops receiving
 * that phone's pushes.
 */
export async function setDevicePushToken(
  db: Database,
  session: Session,
  token: string | null,
): Promise<void> {
  if (token === null) {
    await db.delete(pushTokens).where(eq(pushTokens.authTokenId, session.tokenId));
    return;
  }
  for (let attempt = 0; ; attempt++) {
    try {
      await db.transaction(async (tx) => {
        // The session and its account stay as they are until this commits: a sign-out or deletion at the
        // same time waits and then removes this push token, or went first and nothing is stored.
        const [live] = await tx
          .select({ id: authTokens.id })
          .from(authTokens)
          .innerJoin(accounts, eq(accounts.id, authTokens.accountId))
          .where(
            and(
              eq(authTokens.id, session.tokenId),
              isNull(authTokens.revokedAt),
              eq(accounts.status, 'ATIVA'),
            ),
          )
          .for('share');
        if (!live) return;
        await tx
          .delete(pushTokens)
          .where(and(eq(pushTokens.token, token), ne(pushTokens.authTokenId, session.tokenId)));
        await tx
          .insert(pushTokens)
          .values({ authTokenId: session.tokenId, accountId: session.accountId, token })
          .onConflictDoUpdate({ target: pushTokens.authTokenId, set: { token, updatedAt: sql`now()` } });
      });
      return;
    } catch (error) {
      // The same device token registered by two sessions at the same moment: the second try wins.
      if (attempt === 0 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}

export async function getPushEnabled(db: Database, accountId: string): Promise<boolean> {
  const [row] = await db
    .select({ enabled: accounts.pushEnabled })
    .from(accounts)
    .where(eq(accounts.id, accountId))
    .limit(1);
  return row?.enabled ?? false;
}

export async function setPushEnabled(db: Database, accountId: string, enabled: boolean): Promise<void> {
  await db
    .update(accounts)
    .set({ pushEnabled: enabled, updatedAt: sql`now()` })
    .where(eq(accounts.id, accountId));
}
