import { and, eq, gt, inArray } from 'drizzle-orm';

import type { Placer } from '../domain/accounts';
import { addCalendarDays, instantAt, nextWeekday, today } from '../domain/calendar';
import { publishRequest } from '../domain/publish-gig';
import type { Database } from './client';
import { accounts, gigOccurrences, gigs } from './schema';

/** The demo private client's sign-in. */
export const DEMO_CLIENT_EMAIL = 'pessoa@demo.brivanta.com.br';

/**
 * Gives the demo private client a birthday request when it has none still ahead (open or booked): a data
 * folder kept for weeks sees its seeded request's date pass, and the client's screens and the musicians'
 * feed would then show no request at all. Published like any other (the fitting musicians are offered it);
 * nothing happens when the demo client is not there or already has one.
 */
export async function ensureDemoClientRequest(
  db: Database,
  placer: Placer,
  now: Date = new Date(),
): Promise<string | null> {
  return db.transaction(async (tx) => {
    // The account's row locked: instances starting together check and publish one after the other.
    const [client] = await tx
      .select({ id: accounts.id })
      .from(accounts)
      .where(and(eq(accounts.email, DEMO_CLIENT_EMAIL), eq(accounts.status, 'ATIVA')))
      .for('update');
    if (!client) return null;
    const [ahead] = await tx
      .select({ id: gigs.id })
      .from(gigs)
      .innerJoin(gigOccurrences, eq(gigOccurrences.gigId, gigs.id))
      .where(
        and(
          eq(gigs.ownerAccountId, client.id),
          inArray(gigs.status, ['ABERTA', 'PROPOSTA_ENVIADA', 'CONFIRMADA']),
          inArray(gigOccurrences.status, ['ABERTO', 'AGENDADO']),
          gt(gigOccurrences.date, now),
        ),
      )
      .limit(1);
    if (ahead) return null;
    // A Saturday evening a little over two weeks ahead.
    const day = nextWeekday(addCalendarDays(today(now), 15), 6);
    const published = await publishRequest(
      tx,
      placer,
      client.id,
      {
        date: instantAt(day, '20:00').toISOString(),
        eventAddress: 'Alameda dos Arapanés, 900 - Moema',
        feeCents: 90000,
        startTime: '20:00',
        endTime: '23:00',
        style: 'BOSSA_NOVA',
        eventType: 'ANIVERSARIO',
        requestedSongs: ['Garota de Ipanema', 'Águas de Março', 'Evidências'],
      },
      now,
    );
    return published.id;
  });
}
