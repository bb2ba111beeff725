import { and, eq, gt, inArray, lte, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, gigOccurrences, gigs, musicianProfiles, showReminders, venueProfiles } from '../db/schema';
import type { ShowReminderKind } from '../db/schema/musician-workspace';
import { TIME_ZONE } from './calendar';
import { recordInboxEvent } from './push/events';
import { hirerContactFor } from './requests';

export const SHOW_REMINDER_TITLE = 'Lembrete de show';

/** How long before the start each reminder goes out. */
const LEAD_HOURS: Record<ShowReminderKind, number> = { '24H': 24, '2H': 2 };

const CLOCK = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const DAY = new Intl.DateTimeFormat('pt-BR', { timeZone: TIME_ZONE, day: '2-digit', month: '2-digit' });

/**
 * Sends the reminders that are due: "24H" for booked shows starting within a day (but more than two
 * hours ahead), "2H" for those within two hours. Each is claimed by inserting its row of `show_reminders`
 * in the transaction that writes its notices, so it goes out once however many instances run this at
 * the same time (the second insert waits for the first and then finds the row). Only AGENDADO shows are
 * reminded: a cancelled one never is.
 */
export async function sendDueShowReminders(db: Database, now: Date = new Date()): Promise<number> {
  let sent = 0;
  for (const kind of ['2H', '24H'] as const) {
    const from = kind === '24H' ? new Date(now.getTime() + LEAD_HOURS['2H'] * 3_600_000) : now;
    const until = new Date(now.getTime() + LEAD_HOURS[kind] * 3_600_000);
    const due = await db
      .select({ id: gigOccurrences.id })
      .from(gigOccurrences)
      .leftJoin(
        showReminders,
        and(eq(showReminders.occurrenceId, gigOccurrences.id), eq(showReminders.kind, kind)),
      )
      .where(
        and(
          eq(gigOccurrences.status, 'AGENDADO'),
          gt(gigOccurrences.date, from),
          lte(gigOccurrences.date, until),
          sql`${showReminders.occurrenceId} is null`,
        ),
      );
    for (const { id } of due) {
      if (await sendReminder(db, id, kind, now)) sent += 1;
    }
  }
  return sent;
}

async function sendReminder(db: Database, occurrenceId: string, kind: ShowReminderKind, now: Date) {
  return db.transaction(async (tx) => {
    const claimed = await tx
      .insert(showReminders)
      .values({ occurrenceId, kind, sentAt: now })
      .onConflictDoNothing()
      .returning({ id: showReminders.occurrenceId });
    if (claimed.length === 0) return false;
    const [show] = await tx
      .select({
        status: gigOccurrences.status,
        date: gigOccurrences.date,
        paymentStatus: gigOccurrences.paymentStatus,
        musicianAccountId: gigOccurrences.musicianAccountId,
        gigId: gigs.id,
        ownerAccountId: gigs.ownerAccountId,
        ownerRole: accounts.role,
        address: gigs.address,
        city: gigs.city,
        state: gigs.state,
        venueName: sql<string>`coalesce(${venueProfiles.name}, ${accounts.displayName})`,
        gigTitle: gigs.title,
      })
      .from(gigOccurrences)
      .innerJoin(gigs, eq(gigs.id, gigOccurrences.gigId))
      .innerJoin(accounts, eq(accounts.id, gigs.ownerAccountId))
      .leftJoin(venueProfiles, eq(venueProfiles.accountId, gigs.ownerAccountId))
      .where(eq(gigOccurrences.id, occurrenceId))
      // The same row a cancellation changes: a cancel committed meanwhile is seen here.
      .for('update', { of: gigOccurrences });
    // Cancelled (or otherwise no longer booked) since it was picked: the claim stays, nothing goes out.
    if (!show || show.status !== 'AGENDADO' || !show.musicianAccountId) return false;
    const [musician] = await tx
      .select({ name: sql<string>`coalesce(${musicianProfiles.stageName}, ${accounts.displayName})` })
      .from(accounts)
      .leftJoin(musicianProfiles, eq(musicianProfiles.accountId, accounts.id))
      .where(inArray(accounts.id, [show.musicianAccountId]));
    const when =
      kind === '24H'
        ? `${DAY.format(show.date)} às ${CLOCK.format(show.date)}`
        : `hoje às ${CLOCK.format(show.date)}`;
    const lead = kind === '24H' ? 'Amanhã tem show' : 'Seu show começa em 2 horas';
    // A private client's address and phone reach only the musician whose proposal is paid.
    const client = await hirerContactFor(tx, show.gigId, show.musicianAccountId);
    const street =
      show.ownerRole === 'PESSOA_COMUM'
        ? (client?.address ?? null)
        : show.paymentStatus === 'PAGO'
          ? show.address
          : null;
    const place = street ? `${street}, ${show.city} - ${show.state}` : `${show.city} - ${show.state}`;
    const reach = client?.phone ? ` Contato: ${client.phone}.` : '';
    const push = { type: 'show_reminder', gigId: show.gigId } as const;
    await recordInboxEvent(tx, [
      {
        accountId: show.musicianAccountId,
        type: 'LEMBRETE_SHOW',
        title: SHOW_REMINDER_TITLE,
        body: `${lead}: ${show.venueName}, ${when}. Endereço: ${place}.${reach}`,
        actionUrl: `/musico/vaga/${show.gigId}`,
        push,
      },
      {
        accountId: show.ownerAccountId,
        type: 'LEMBRETE_SHOW',
        title: SHOW_REMINDER_TITLE,
        body: `${kind === '24H' ? 'Amanhã' : 'Em 2 horas'}: show de ${musician?.name ?? 'seu músico'} ${show.ownerRole === 'PESSOA_COMUM' ? `no seu evento (${show.gigTitle})` : `em ${show.venueName}`}, ${when}.`,
        actionUrl: null,
        push,
      },
    ]);
    return true;
  });
}
