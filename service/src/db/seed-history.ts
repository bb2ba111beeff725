import { newGigBodySchema, reviewSubmitBodySchema } from '@brivanta/contract';
import { and, eq, inArray, notInArray, sql } from 'drizzle-orm';

import { createLocalPaymentsProvider } from '../adapters/payments';
import { acceptGig } from '../domain/acceptance';
import { addCalendarDays, instantAt, nextWeekday, today } from '../domain/calendar';
import { openHirerConversation } from '../domain/conversations';
import { confirmProposal, markShowDone } from '../domain/hiring';
import { sendMessage } from '../domain/messaging';
import { reportCheckout } from '../domain/payments';
import { publishVenueGig } from '../domain/publish-gig';
import { submitReview } from '../domain/reviews';
import type { Database } from './client';
import { gigOccurrences } from './schema/gigs';
import { notifications } from './schema/notifications';
import { payments } from './schema/payments';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The demo show's talk, oldest first: who writes and what. */
const CONVERSATION: readonly { side: 'hirer' | 'musician'; body: string }[] = [
  { side: 'hirer', body: 'Oi, Lia! Obrigado pelo show de sábado, o público adorou o repertório de samba.' },
  { side: 'musician', body: 'Eu que agradeço! A casa estava cheia e o som ficou ótimo.' },
  { side: 'hirer', body: 'Vamos marcar outra data no mês que vem? Te mando a proposta por aqui.' },
  { side: 'musician', body: 'Combinado, fico no aguardo. Até a próxima!' },
];

/**
 * A show of the demo venue with the demo musician that already took place, along the whole road a real
 * one takes, through the domain's own steps and at the times they would have happened: published, accepted,
 * confirmed and paid through the local checkout, marked done (the fee paid out), both reviews written (so
 * both are released) and a short conversation after it. The venue thus opens on a receipt in its history,
 * a conversation and a review received; the musician on a payout, the same conversation and a review.
 * Part of the demo seed, which runs once on an empty database.
 */
export async function seedDemoPastShow(
  db: Database,
  ids: { venueAccountId: string; musicianAccountId: string },
  rules: { feeRatePercent: number; reviewWindowMs: number },
  now: Date = new Date(),
): Promise<void> {
  // A Saturday night a little over a week ago, published a few days before it.
  const day = nextWeekday(addCalendarDays(today(now), -9), 6);
  const showStart = instantAt(day, '21:00');
  const published = new Date(showStart.getTime() - 4 * DAY_MS);
  const body = newGigBodySchema.parse({
    recurrence: 'UNICO',
    date: showStart.toISOString(),
    startTime: '21:00',
    endTime: '00:00',
    style: 'SAMBA',
    feeCents: 60000,
  });
  const demoAccounts = [ids.venueAccountId, ids.musicianAccountId];
  const inboxBefore = (
    await db
      .select({ id: notifications.id })
      .from(notifications)
      .where(inArray(notifications.accountId, demoAccounts))
  ).map((row) => row.id);
  const gig = await publishVenueGig(db, ids.venueAccountId, body, published);

  const provider = createLocalPaymentsProvider();
  const { proposalId } = await acceptGig(
    db,
    ids.musicianAccountId,
    gig.id,
    undefined,
    provider.name,
    new Date(published.getTime() + 3 * HOUR_MS),
  );
  const confirmedAt = new Date(published.getTime() + DAY_MS);
  await confirmProposal(
    db,
    { provider, feeRatePercent: rules.feeRatePercent },
    ids.venueAccountId,
    proposalId,
    confirmedAt,
  );
  const [checkout] = await db
    .select({ sessionId: payments.providerSessionId })
    .from(payments)
    .where(and(eq(payments.proposalId, proposalId), eq(payments.status, 'ABERTO')));
  if (!checkout) throw new Error('demo checkout not opened');
  const paidAt = new Date(confirmedAt.getTime() + 5 * 60_000);
  await reportCheckout(db, provider.name, checkout.sessionId, { outcome: 'paid', paidAt }, paidAt);

  const [show] = await db
    .select({ id: gigOccurrences.id })
    .from(gigOccurrences)
    .where(eq(gigOccurrences.gigId, gig.id));
  if (!show) throw new Error('demo show not booked');
  // Marked done after the show, and both reviews the next day: within the review window however short
  // the settings make it (counted from the show's start).
  const afterShow = (ms: number, shareOfWindow: number) =>
    new Date(showStart.getTime() + Math.min(ms, rules.reviewWindowMs * shareOfWindow));
  await markShowDone(db, ids.venueAccountId, show.id, afterShow(3 * HOUR_MS, 0.25));

  const reviewRules = { windowMs: rules.reviewWindowMs };
  await submitReview(
    db,
    ids.venueAccountId,
    'CONTRATANTE',
    proposalId,
    reviewSubmitBodySchema.parse({
      rating: 5,
      attended: true,
      tags: ['Horário respeitado', 'Público cheio'],
      comment: 'Pontual, simpática e com um repertório que encheu a pista.',
    }),
    reviewRules,
    afterShow(20 * HOUR_MS, 0.5),
  );
  await submitReview(
    db,
    ids.musicianAccountId,
    'MUSICO',
    proposalId,
    reviewSubmitBodySchema.parse({
      rating: 5,
      tags: ['Pagou em dia', 'Som bom', 'Equipe atenciosa'],
      comment: 'Casa organizada, som bem montado e equipe atenciosa do começo ao fim.',
    }),
    reviewRules,
    afterShow(22 * HOUR_MS, 0.75),
  );

  // The show's road (proposal, payment, "Avalie o show") happened days ago and was dealt with: its inbox
  // entries are read and dated no later than the last review, nor than their reading (the domain's steps
  // write them at the seed's own time). The conversation's messages below stay unread, as the newest news of the account.
  const lastReviewed = afterShow(22 * HOUR_MS, 0.75);
  await db
    .update(notifications)
    .set({
      readAt: sql`coalesce(${notifications.readAt}, ${now.toISOString()}::timestamptz)`,
      createdAt: sql`least(${notifications.createdAt}, ${notifications.readAt}, ${lastReviewed.toISOString()}::timestamptz)`,
    })
    .where(
      and(
        inArray(notifications.accountId, demoAccounts),
        ...(inboxBefore.length > 0 ? [notInArray(notifications.id, inboxBefore)] : []),
      ),
    );

  const { conversationId } = await openHirerConversation(
    db,
    ids.venueAccountId,
    gig.id,
    ids.musicianAccountId,
  );
  for (const { side, body: text } of CONVERSATION) {
    const author = side === 'hirer' ? ids.venueAccountId : ids.musicianAccountId;
    await sendMessage(db, author, side, conversationId, text);
  }
}
