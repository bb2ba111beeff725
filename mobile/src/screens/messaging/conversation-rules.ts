import type { ChatMessage, ConversationThread, JobContext } from '@brivanta/contract/light';

// Pure rules of the conversation screens: the list's search and time labels, the thread's items, the
// header's subtitle, and how pages of a thread are merged into what the screen holds.

/** The counterpart name and photo of a list row or a thread, whichever side reads it. */
export function counterpartOf(record: object): { name: string; photoUrl: string | null } {
  const fields = record as Record<string, unknown>;
  const name = typeof fields.musicianName === 'string' ? fields.musicianName : fields.barName;
  const photo = 'musicianName' in fields ? fields.musicianPhotoUrl : fields.barPhotoUrl;
  return { name: typeof name === 'string' ? name : '', photoUrl: typeof photo === 'string' ? photo : null };
}

/** Rows whose counterpart name or gig title holds the search text (trimmed, case ignored, no accent folding). */
export function filterConversations<T extends { gigTitle?: string | null }>(
  rows: readonly T[],
  search: string,
): T[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter(
    (row) =>
      counterpartOf(row).name.toLowerCase().includes(q) ||
      (typeof row.gigTitle === 'string' && row.gigTitle.toLowerCase().includes(q)),
  );
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "14:05", Brazilian 24-hour form, device time zone. */
export function formatTime(instant: string): string {
  return new Date(instant).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', hour12: false });
}

/** A row's time: the hour on the same day as `now`, else "05 de mar" (the first full stop dropped). */
export function conversationTimeLabel(updatedAt: string, now: Date): string {
  const date = new Date(updatedAt);
  if (sameDay(date, now)) return formatTime(updatedAt);
  return date.toLocaleDateString('pt-BR', { day: '2-digit', month: 'short' }).replace('.', '');
}

/** "05 DE MARÇO": the day separator of a thread. */
export function formatDateSeparator(instant: string): string {
  return new Date(instant).toLocaleDateString('pt-BR', { day: '2-digit', month: 'long' }).toUpperCase();
}

/** "data" for exactly one date, "datas" otherwise. */
export function datesWord(count: number): string {
  return count === 1 ? 'data' : 'datas';
}

/** The header's subtitle: date label, "{startTime}h" and the status word, the empty ones left out. */
export function jobSubtitle(job: JobContext): string {
  const status = job.cancelled ? 'cancelado' : job.confirmed ? 'confirmado' : 'aguardando confirmação';
  return [job.dateLabel || null, job.startTime ? `${job.startTime}h` : null, status]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

/** A message being sent, or one whose send failed, held by the screen until the service has it. */
export interface PendingMessage {
  clientId: string;
  body: string;
  createdAt: string;
  failed: boolean;
}

export type ThreadItem =
  | { kind: 'notice'; key: 'notice' }
  | { kind: 'proposal'; key: 'proposal' }
  | { kind: 'date'; key: string; label: string }
  | { kind: 'message'; key: string; message: ChatMessage }
  | { kind: 'pending'; key: string; pending: PendingMessage };

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The items of the thread list: the notice and the confirmed proposal card when there is a job, then
 * the messages with a separator before the first of each day, then the messages still being sent.
 */
export function buildThreadItems(
  job: JobContext | null,
  messages: readonly ChatMessage[],
  pending: readonly PendingMessage[] = [],
): ThreadItem[] {
  const items: ThreadItem[] = [];
  if (job) {
    items.push({ kind: 'notice', key: 'notice' });
    if (job.confirmed) items.push({ kind: 'proposal', key: 'proposal' });
  }
  let previous: string | null = null;
  const dated = (instant: string) => {
    const day = dayKey(new Date(instant));
    if (day === previous) return;
    previous = day;
    // A thread out of order may give a day two separators: the key stays unique by its position.
    const key = items.some((item) => item.key === `date-${day}`)
      ? `date-${day}-${items.length}`
      : `date-${day}`;
    items.push({ kind: 'date', key, label: formatDateSeparator(instant) });
  };
  for (const message of messages) {
    dated(message.createdAt);
    items.push({ kind: 'message', key: message.id, message });
  }
  const stored = new Set(messages.map((message) => message.clientId).filter(Boolean));
  for (const entry of pending) {
    if (stored.has(entry.clientId)) continue;
    dated(entry.createdAt);
    items.push({ kind: 'pending', key: `pending-${entry.clientId}`, pending: entry });
  }
  return items;
}

/**
 * The latest page merged into the thread held: the older messages already loaded stay in front of it
 * (and whether there are more before them), the rest comes from the page. When the page does not reach
 * back to what was held (more than a page arrived in between), the page alone is the thread. Messages
 * held that are newer than the page (a send answered while the page was on its way) stay after it:
 * messages are never taken back, so a late page never hides one.
 */
export function mergeLatest<T extends ConversationThread>(held: T | undefined | null, latest: T): T {
  if (!held || held.messages.length === 0) return latest;
  const inPage = new Set(latest.messages.map((message) => message.id));
  const end = latest.messages.at(-1)?.createdAt ?? '';
  const newer = held.messages.filter((message) => !inPage.has(message.id) && message.createdAt > end);
  const first = latest.messages[0];
  const at = first ? held.messages.findIndex((message) => message.id === first.id) : -1;
  if (at < 0) return newer.length === 0 ? latest : { ...latest, messages: [...latest.messages, ...newer] };
  return {
    ...latest,
    messages: [...held.messages.slice(0, at), ...latest.messages, ...newer],
    hasOlder: held.hasOlder,
  };
}

/** An older page put in front of the thread held (messages already held are not repeated). */
export function mergeOlder<T extends ConversationThread>(held: T, older: ConversationThread): T {
  const known = new Set(held.messages.map((message) => message.id));
  const before = older.messages.filter((message) => !known.has(message.id));
  return { ...held, messages: [...before, ...held.messages], hasOlder: older.hasOlder };
}

/** A message the service stored (a send's answer) put in its place by time, unless already held. */
export function withMessage<T extends ConversationThread>(held: T, message: ChatMessage): T {
  if (held.messages.some((known) => known.id === message.id)) return held;
  const messages = [...held.messages];
  let at = messages.length;
  while (at > 0 && messages[at - 1].createdAt > message.createdAt) at -= 1;
  messages.splice(at, 0, message);
  return { ...held, messages };
}

/** A fresh id for one send, kept for its retries. */
export function newClientId(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `m-${Date.now().toString(36)}-${random}`;
}

/** "as 3 sextas" / "a série": what was accepted, for the confirmed proposal's subtitle. */
export function acceptedWhat(dates: readonly { weekdayShort: string }[]): string {
  if (dates.length === 0) return 'a série';
  const weekday = dates[0].weekdayShort;
  const plural = weekday.endsWith('a') || weekday.endsWith('o') ? `${weekday}s` : weekday;
  return `as ${dates.length} ${plural}`;
}

/** "Você aceitou as 3 sextas no Bar X." / "Ana aceitou a série no Bar X." */
export function confirmedSubtitle(record: {
  viewerRole: string;
  counterpart: { name: string };
  dates: readonly { weekdayShort: string }[];
  venueName: string;
}): string {
  const who = record.viewerRole === 'musician' ? 'Você aceitou' : `${record.counterpart.name} aceitou`;
  return `${who} ${acceptedWhat(record.dates)} no ${record.venueName}.`;
}
