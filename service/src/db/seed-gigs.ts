import { createGazetteer } from '../adapters/geocoder';
import {
  addCalendarDays,
  type CalendarDay,
  nextFirstWeekdayOfMonth,
  nextWeekday,
  today as todayIn,
} from '../domain/calendar';
import { upcomingShows } from '../domain/occurrences';
import type { Database } from './client';
import { gigOccurrences, gigs, type NewGigRow } from './schema/gigs';

/** Time between the publications of two demo gigs. */
export const DEMO_PUBLISH_GAP_MS = 60 * 60 * 1000;

type DemoGig = Omit<NewGigRow, 'ownerAccountId' | 'date'> & {
  owner: 'venue' | 'client';
  firstDay: CalendarDay;
};

/**
 * Demo gigs around São Paulo for the demo venue and private client, with their dated shows of the
 * horizon: weekly, fortnightly and monthly slots and one-off shows of several styles, some placed on the
 * map and some not, one open to every style, one in another city, and the client's birthday request.
 * More than one page of the feed, with gigs inside and outside the demo musician's styles and minimum
 * fee. Everything starts open, waiting for musicians.
 */
export async function seedDemoGigs(
  db: Database,
  ids: { venueAccountId: string; clientAccountId: string },
  now: Date = new Date(),
): Promise<void> {
  const today = todayIn(now);
  const tomorrow = addCalendarDays(today, 1);
  const after = (days: number) => addCalendarDays(today, days);
  // A private request is placed at its city only: the street address stays hidden until the fee is paid,
  // and a map pin must not give it away.
  const saoPaulo = createGazetteer().place('São Paulo', 'SP');

  const demo: DemoGig[] = [
    {
      owner: 'venue',
      title: 'Quinta de MPB',
      description: 'Voz e violão no salão principal, público de umas 80 pessoas. Som e monitor da casa.',
      style: 'MPB',
      recurrence: 'SEMANAL',
      weekday: 4,
      firstDay: nextWeekday(tomorrow, 4),
      startTime: '20:00',
      endTime: '23:00',
      feeCents: 40000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Augusta, 1470 - Consolação',
      latitude: -23.5557,
      longitude: -46.6589,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Sexta sertaneja',
      description:
        'Dupla ou voz e violão, repertório de sertanejo universitário. Casa cheia a partir das 22h.',
      style: 'SERTANEJO',
      recurrence: 'SEMANAL',
      weekday: 5,
      firstDay: nextWeekday(tomorrow, 5),
      startTime: '21:00',
      endTime: '00:00',
      feeCents: 45000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Treze de Maio, 1100 - Bela Vista',
      latitude: -23.5615,
      longitude: -46.6465,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Roda de samba quinzenal',
      description: 'Roda no quintal, fim de tarde de sábado. Procuramos grupo ou cavaquinho e voz.',
      style: 'SAMBA',
      recurrence: 'QUINZENAL',
      weekday: 6,
      firstDay: nextWeekday(tomorrow, 6),
      startTime: '17:00',
      endTime: '21:00',
      feeCents: 55000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Aspicuelta, 520 - Vila Madalena',
      latitude: -23.5567,
      longitude: -46.6895,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Jazz no primeiro domingo',
      description: 'Trio ou duo instrumental no almoço de domingo, uma vez por mês.',
      style: 'JAZZ_BLUES',
      recurrence: 'MENSAL',
      weekday: 0,
      firstDay: nextFirstWeekdayOfMonth(tomorrow, 0),
      startTime: '13:00',
      endTime: '16:00',
      feeCents: 60000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Joaquim Floriano, 400 - Itaim Bibi',
      latitude: -23.5838,
      longitude: -46.676,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Sábado pop ao vivo',
      description: 'Noite de covers pop e rock nacional, show único no fim de semana.',
      style: 'COVER_VARIADO',
      recurrence: 'UNICO',
      weekday: null,
      // The Saturday of next weekend: the coming one unless it is less than two days away.
      firstDay: nextWeekday(after(2), 6),
      startTime: '21:00',
      endTime: '00:00',
      feeCents: 70000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua dos Pinheiros, 725 - Pinheiros',
      latitude: -23.5662,
      longitude: -46.6848,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Pagode de domingo',
      description: 'Grupo de pagode no fim de tarde de domingo, área externa.',
      style: 'PAGODE',
      recurrence: 'SEMANAL',
      weekday: 0,
      firstDay: nextWeekday(tomorrow, 0),
      startTime: '16:00',
      endTime: '20:00',
      feeCents: 30000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Cardeal Arcoverde, 2000 - Pinheiros',
      // Not yet placed on the map: listed, but without a pin or a distance.
      latitude: null,
      longitude: null,
      placePrecision: null,
    },
    {
      owner: 'venue',
      title: 'Quarta do rock',
      description: 'Banda de rock clássico, show único para a reabertura do palco.',
      style: 'ROCK',
      recurrence: 'UNICO',
      weekday: null,
      firstDay: nextWeekday(after(1), 3),
      startTime: '22:00',
      endTime: '01:00',
      feeCents: 25000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Fradique Coutinho, 361 - Pinheiros',
      latitude: null,
      longitude: null,
      placePrecision: null,
    },
    {
      owner: 'venue',
      title: 'Forró quinzenal',
      description: 'Trio de forró pé de serra, salão com pista de dança.',
      style: 'FORRO',
      recurrence: 'QUINZENAL',
      weekday: 5,
      firstDay: nextWeekday(tomorrow, 5),
      startTime: '22:00',
      endTime: '02:00',
      feeCents: 35000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Girassol, 410 - Vila Madalena',
      latitude: -23.5571,
      longitude: -46.6911,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'Noite eletrônica mensal',
      description: 'DJ set ou live eletrônico no primeiro sábado do mês.',
      style: 'ELETRONICA',
      recurrence: 'MENSAL',
      weekday: 6,
      firstDay: nextFirstWeekdayOfMonth(tomorrow, 6),
      startTime: '23:00',
      endTime: '04:00',
      feeCents: 80000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua da Consolação, 3000 - Cerqueira César',
      latitude: null,
      longitude: null,
      placePrecision: null,
    },
    {
      owner: 'venue',
      title: 'Terça aberta',
      description: 'Palco aberto para qualquer estilo, voz e violão ou banda pequena.',
      style: 'TODOS',
      recurrence: 'SEMANAL',
      weekday: 2,
      firstDay: nextWeekday(tomorrow, 2),
      startTime: '19:30',
      endTime: '22:30',
      feeCents: 20000,
      city: 'São Paulo',
      state: 'SP',
      address: 'Rua Augusta, 1470 - Consolação',
      latitude: -23.5557,
      longitude: -46.6589,
      placePrecision: 'street',
    },
    {
      owner: 'venue',
      title: 'MPB no Rio',
      description: 'Outra cidade: não aparece no feed de quem mora em São Paulo.',
      style: 'MPB',
      recurrence: 'SEMANAL',
      weekday: 4,
      firstDay: nextWeekday(tomorrow, 4),
      startTime: '20:00',
      endTime: '23:00',
      feeCents: 50000,
      city: 'Rio de Janeiro',
      state: 'RJ',
      address: 'Rua do Lavradio, 100 - Centro',
      latitude: -22.9129,
      longitude: -43.1826,
      placePrecision: 'street',
    },
    {
      owner: 'client',
      title: 'Aniversário de 40 anos',
      description: 'Festa no salão do prédio, umas 60 pessoas. Bossa nova e MPB pra jantar.',
      style: 'BOSSA_NOVA',
      recurrence: 'UNICO',
      weekday: null,
      firstDay: nextWeekday(after(18), 6),
      startTime: '20:00',
      endTime: '23:00',
      feeCents: 90000,
      eventType: 'ANIVERSARIO',
      requestedSongs: ['Garota de Ipanema', 'Águas de Março', 'Evidências'],
      city: 'São Paulo',
      state: 'SP',
      address: 'Alameda dos Arapanés, 900 - Moema',
      latitude: saoPaulo?.latitude ?? null,
      longitude: saoPaulo?.longitude ?? null,
      placePrecision: saoPaulo ? 'municipality' : null,
    },
  ];

  // Published an hour apart, the first of the list last: every gig of one seed run would otherwise share
  // the transaction's time, and what is chosen by the latest publication (the gig the venue's musician
  // directory offers musicians for: "Quinta de MPB", which fits the demo musician) would be left to chance.
  for (const [index, { owner, firstDay, ...gig }] of demo.entries()) {
    const [row] = await db
      .insert(gigs)
      .values({
        ...gig,
        ownerAccountId: owner === 'venue' ? ids.venueAccountId : ids.clientAccountId,
        date: firstDay,
        createdAt: new Date(now.getTime() - (index + 1) * DEMO_PUBLISH_GAP_MS),
      })
      .returning({ id: gigs.id });
    if (!row) throw new Error('demo gig insert returned nothing');
    const shows = upcomingShows(
      { recurrence: gig.recurrence, weekday: gig.weekday ?? null, date: firstDay, startTime: gig.startTime },
      now,
    );
    if (shows.length > 0)
      await db.insert(gigOccurrences).values(shows.map((date) => ({ gigId: row.id, date })));
  }
}
