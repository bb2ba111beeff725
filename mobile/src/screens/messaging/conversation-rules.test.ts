/**
 * @jest-environment ./src/test/time-zone-environment.js
 */
import type { ChatMessage, HirerConversationThread, JobContext } from '@brivanta/contract/light';

import {
  buildThreadItems,
  confirmedSubtitle,
  conversationTimeLabel,
  filterConversations,
  formatDateSeparator,
  jobSubtitle,
  mergeLatest,
  mergeOlder,
  withMessage,
} from './conversation-rules';

// Local times below are São Paulo's, the device zone these tests set.
beforeAll(() => setDeviceTimeZone('America/Sao_Paulo'));

/**
 * Defaults to a received message with no clientId; a test passes `extra` when it needs one of the
 * user's own. Instants carry their offset, so the day each one falls on comes from the device zone
 * set above.
 */
const message = (id: string, createdAt: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  body: `mensagem ${id}`,
  createdAt,
  mine: false,
  clientId: null,
  ...extra,
});

const JOB: JobContext = {
  title: 'Sexta no Bar',
  style: 'MPB',
  datesCount: 2,
  feeCents: 40000,
  dateLabel: '05 de mar.',
  startTime: '21:00',
  confirmed: true,
  cancelled: false,
  statusSteps: [],
  proposalId: 'p1',
  gigId: 'g1',
};

/**
 * `hasOlder` is a parameter of its own because the two merges take it from different sides:
 * mergeLatest can keep the held value, mergeOlder takes the older page's.
 */
const thread = (messages: ChatMessage[], hasOlder = false): HirerConversationThread => ({
  id: 'c1',
  musicianName: 'Lia',
  musicianPhotoUrl: null,
  blockedByMe: false,
  messages,
  hasOlder,
  job: JOB,
});

describe('filterConversations', () => {
  const rows = [
    { id: '1', barName: 'Bar Azul', barPhotoUrl: null, gigTitle: 'Sexta MPB' },
    { id: '2', barName: 'Casa Verde', barPhotoUrl: null, gigTitle: null },
  ];

  // The search is trimmed and lower-cased before comparing, so "CASA" finds "Casa Verde", while
  // "verdé" finds nothing because accents are compared as they are. The second row has a null
  // title and must be skipped without an error.
  it.each<[string, string, string[]]>([
    ['only spaces filters nothing', '   ', ['1', '2']],
    ['the counterpart name, case ignored', 'CASA', ['2']],
    ['the gig title', 'mpb', ['1']],
    ['a row without gig title is found by name only', 'sexta', ['1']],
    ['no accent folding', 'verdé', []],
  ])('%s', (_name, search, ids) => {
    expect(filterConversations(rows, search).map((row) => row.id)).toEqual(ids);
  });
});

describe('conversationTimeLabel', () => {
  // 23:59 of 4 March in São Paulo is 02:59 UTC of 5 March. Days compared in UTC would take both
  // rows for today, so the second case holds only with the device zone.
  const now = new Date('2026-03-05T15:00:00-03:00');
  it.each([
    ['today 00:01', '2026-03-05T00:01:00-03:00', '00:01'],
    ['yesterday 23:59', '2026-03-04T23:59:00-03:00', '04 de mar'],
  ])('%s', (_name, instant, label) => {
    expect(conversationTimeLabel(instant, now)).toBe(label);
  });
});

it('formatDateSeparator gives the day and the full month in upper case', () => {
  expect(formatDateSeparator('2026-03-05T12:00:00-03:00')).toBe('05 DE MARÇO');
});

describe('buildThreadItems', () => {
  // Reduces the items to their kinds, so a test can check the order of the list without spelling
  // out keys and labels.
  const kinds = (items: ReturnType<typeof buildThreadItems>) => items.map((item) => item.kind);

  it('a job not confirmed gives the notice alone; a confirmed one the notice then the proposal card', () => {
    const first = message('a', '2026-03-05T10:00:00-03:00');
    expect(kinds(buildThreadItems({ ...JOB, confirmed: false }, [first]))).toEqual([
      'notice',
      'date',
      'message',
    ]);
    expect(kinds(buildThreadItems(JOB, [first]))).toEqual(['notice', 'proposal', 'date', 'message']);
    expect(buildThreadItems(null, [])).toEqual([]);
  });

  it('one separator per calendar day of the device, also across midnight', () => {
    // The first two messages are two minutes apart and share a UTC day (02:59 and 03:01 of 5
    // March), yet they need two separators. The third falls on the same local day as the second
    // and adds none.
    const items = buildThreadItems(null, [
      message('a', '2026-03-04T23:59:00-03:00'),
      message('b', '2026-03-05T00:01:00-03:00'),
      message('c', '2026-03-05T09:00:00-03:00'),
    ]);
    expect(items.filter((item) => item.kind === 'date').map((item) => 'label' in item && item.label)).toEqual(
      ['04 DE MARÇO', '05 DE MARÇO'],
    );
    expect(kinds(items)).toEqual(['date', 'message', 'date', 'message', 'message']);
  });

  it('keeps keys unique when the service sends a day out of order', () => {
    // The third message goes back to 4 March, whose key `date-2026-3-4` is already taken. Four
    // items stand before its separator, so the key becomes `date-2026-3-4-4`. Repeated keys would
    // confuse the list that renders them.
    const items = buildThreadItems(null, [
      message('a', '2026-03-04T10:00:00-03:00'),
      message('b', '2026-03-05T10:00:00-03:00'),
      message('c', '2026-03-04T11:00:00-03:00'),
    ]);
    const keys = items.map((item) => item.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('draws a pending message after the thread until the service has one with its clientId', () => {
    // The stored copy below is one second later than this entry, so only the shared clientId can
    // pair the two. The entry is of the same day as the sent message, hence no second separator.
    const pending = { clientId: 'k1', body: 'oi', createdAt: '2026-03-05T10:05:00-03:00', failed: false };
    const sent = message('a', '2026-03-05T10:00:00-03:00');
    expect(kinds(buildThreadItems(null, [sent], [pending]))).toEqual(['date', 'message', 'pending']);
    const stored = message('b', '2026-03-05T10:05:01-03:00', { mine: true, clientId: 'k1' });
    expect(kinds(buildThreadItems(null, [sent, stored], [pending]))).toEqual(['date', 'message', 'message']);
  });
});

describe('jobSubtitle', () => {
  // Each case changes JOB, which is confirmed and has a date label and a start time. Parts that
  // are empty or null leave no stray " · " behind.
  it.each<[string, Partial<JobContext>, string]>([
    ['confirmed', {}, '05 de mar. · 21:00h · confirmado'],
    ['cancelled wins over confirmed', { cancelled: true }, '05 de mar. · 21:00h · cancelado'],
    [
      'waiting, without a start time',
      { confirmed: false, startTime: null },
      '05 de mar. · aguardando confirmação',
    ],
    ['only the status word', { dateLabel: '', startTime: null }, 'confirmado'],
  ])('%s', (_name, overrides, subtitle) => {
    expect(jobSubtitle({ ...JOB, ...overrides })).toBe(subtitle);
  });
});

describe('merging pages of a thread', () => {
  // Message n is sent at minute n of the same hour. The minute is padded to two digits because the
  // merges compare `createdAt` as text, where "10:3" would sort after "10:10".
  const m = (n: number) => message(`m${n}`, `2026-03-05T10:${String(n).padStart(2, '0')}:00-03:00`);

  it('a new latest page keeps the older pages loaded before it, and their hasOlder', () => {
    // The page starts at m3, found at index 2 of the held messages, so m1 and m2 are kept in front
    // and the page supplies the rest.
    const held = thread([m(1), m(2), m(3), m(4)], true);
    const latest = thread([m(3), m(4), m(5)], true);
    const merged = mergeLatest(held, latest);
    expect(merged.messages.map((x) => x.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(merged.hasOlder).toBe(true);
  });

  it('a page that answers after a send does not hide the sent message', () => {
    // m3 is missing from the late page but newer than its last message, m2, so it is appended
    // after the page.
    const held = withMessage(thread([m(1), m(2)]), { ...m(3), mine: true, clientId: 'k' });
    const late = thread([m(1), m(2)]);
    expect(mergeLatest(held, late).messages.map((x) => x.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('a page that does not reach back to what was held replaces it', () => {
    // m5 is not among the held messages, so there may be a gap between m2 and m5. Joining the two
    // would hide that gap, and nothing held is newer than m6, so the page stands alone.
    const held = thread([m(1), m(2)]);
    const latest = thread([m(5), m(6)], true);
    expect(mergeLatest(held, latest)).toEqual(latest);
  });

  it('an older page goes in front without repeating messages held', () => {
    const held = thread([m(3), m(4)], true);
    const merged = mergeOlder(held, thread([m(1), m(2), m(3)], false));
    expect(merged.messages.map((x) => x.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(merged.hasOlder).toBe(false);
  });

  it('a send answered twice (a retry) is held once, in its place by time', () => {
    // The first insert walks back from the end past m3 (10:03 is later than 10:02) and stops after
    // m1. The second finds the id already held and returns the thread unchanged.
    const held = thread([m(1), m(3)]);
    const once = withMessage(held, m(2));
    expect(withMessage(once, m(2)).messages.map((x) => x.id)).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('confirmedSubtitle', () => {
  // Only the number of dates and the weekday of the first one reach the sentence. Any role but
  // "musician" puts the counterpart's name in front, and the plural "s" is added only after "a" or
  // "o", so "sex" stays as it is.
  const record = (viewerRole: string, weekdays: string[]) => ({
    viewerRole,
    counterpart: { name: 'Lia' },
    dates: weekdays.map((weekdayShort, day) => ({ day: String(day + 1), weekdayShort })),
    venueName: 'Bar Azul',
  });
  it.each([
    [
      'the musician, three Fridays',
      record('musician', ['sexta', 'sexta', 'sexta']),
      'Você aceitou as 3 sextas no Bar Azul.',
    ],
    ['the hiring side, no dates', record('bar', []), 'Lia aceitou a série no Bar Azul.'],
    ['a weekday ending in another letter', record('musician', ['sex']), 'Você aceitou as 1 sex no Bar Azul.'],
    [
      'a weekday ending in o',
      record('pessoa', ['sábado', 'sábado']),
      'Lia aceitou as 2 sábados no Bar Azul.',
    ],
  ])('%s', (_name, input, subtitle) => {
    expect(confirmedSubtitle(input)).toBe(subtitle);
  });
});
