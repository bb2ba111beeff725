import type { PushData } from '@brivanta/contract';
import { and, eq, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts } from '../db/schema/accounts';
import { pushDeliveries } from '../db/schema/notifications';
import { PUSH_QUEUED_CHANNEL } from './push/events';

type Writer = Pick<Database, 'insert' | 'select' | 'execute'>;

export const PAYMENT_CONFIRMED_TITLE = 'Pagamento confirmado';

export interface PaidFeeFacts {
  payerAccountId: string;
  proposalId: string | null;
  gigId: string;
  /** "05/03": the show's day in São Paulo. */
  showDay: string;
  musicianName: string;
}

/**
 * A fee was paid: the payer is told through a push ("fee_paid"), with no inbox entry (the payer did it),
 * so that every other tab and device of the account shows the show confirmed at once. Written in the
 * payment's transaction; an account with pushes switched off is told nothing.
 */
export async function tellPayerFeePaid(tx: Writer, facts: PaidFeeFacts): Promise<void> {
  const [enabled] = await tx
    .select({ id: accounts.id })
    .from(accounts)
    .where(
      and(
        eq(accounts.id, facts.payerAccountId),
        eq(accounts.pushEnabled, true),
        eq(accounts.status, 'ATIVA'),
      ),
    );
  if (!enabled) return;
  const data: PushData = {
    type: 'fee_paid',
    gigId: facts.gigId,
    ...(facts.proposalId ? { proposalId: facts.proposalId } : {}),
  };
  await tx.insert(pushDeliveries).values({
    accountId: facts.payerAccountId,
    title: PAYMENT_CONFIRMED_TITLE,
    body: `O show de ${facts.showDay} com ${facts.musicianName} está pago e confirmado.`,
    data,
  });
  await tx.execute(sql`select pg_notify(${PUSH_QUEUED_CHANNEL}, '')`);
}
