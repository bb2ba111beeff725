import type { InboxNotification, InboxType, Role } from '@brivanta/contract';
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { roleApiWord } from './auth';
import { normalizeData } from './push-routing';

// What an event of the service makes stale. Pushes (on phones) and the live stream (in the browser)
// tell the app that something changed on the service; the screens that show it reload at once instead
// of waiting for their next focus. One row per kind of event, naming the service paths whose queries
// it makes stale for the role that receives it; a query is stale when its path is one of them, or one
// of them followed by a query string (the feed's filters, a thread's older pages).

/** The ids an event carries (texts only), as the row of the table reads them. */
export interface EventIds {
  gigId: string | null;
  proposalId: string | null;
  conversationId: string | null;
}

type StalePaths = (ids: EventIds) => (string | null)[];

/** The role word's paths: `p('vagas')` is "/api/mobile/{word}/vagas". */
type PathOf = (rest: string) => string;

function rows(p: PathOf) {
  const inbox = p('notificacoes');
  const proposal = (ids: EventIds) => (ids.proposalId ? p(`propostas/${ids.proposalId}`) : null);
  const gig = (ids: EventIds) => (ids.gigId ? p(`vagas/${ids.gigId}`) : null);
  const thread = (ids: EventIds) => (ids.conversationId ? p(`mensagens/${ids.conversationId}`) : null);

  // A gig whose proposal or payment changed: the hiring side's shows, proposals and home figures, the
  // musician's agenda, payouts and the gig's detail, and the conversation of the job (its job card and
  // whether writing is open).
  const dealChanged: StalePaths = (ids) => [
    p('vagas'),
    p('propostas'),
    p('me'),
    p('agenda'),
    p('repasses'),
    p('mensagens'),
    gig(ids),
    proposal(ids),
    thread(ids),
    inbox,
  ];

  return {
    /** A new gig fits the musician: the feed and the map. */
    gig_offer: (ids) => [p('vagas'), gig(ids), inbox],
    /** A proposal sent to the musician, or a show the musician cancelled (told to the gig's owner). */
    proposal: dealChanged,
    /** The musician accepted: the hiring side's proposals and shows. */
    proposal_accepted: dealChanged,
    /** A fee was paid: the show is confirmed on both sides and its chat opens. */
    fee_paid: dealChanged,
    /** A new message: the conversation list and the open thread. */
    message: (ids) => [p('mensagens'), thread(ids), inbox],
    /** A show is near. */
    show_reminder: (ids) => [p('agenda'), p('me'), gig(ids), inbox],
    /** A review is due or was released. */
    review: () => [p('historico'), p('avaliacoes'), p('vagas'), p('me'), inbox],
  } satisfies Record<string, StalePaths>;
}

/** Kinds of event of the table: every push type the service sends, and the reviews' inbox entries. */
export type LiveEventType = keyof ReturnType<typeof rows>;

/** The inbox codes, each told as the kind of event it records. */
export const INBOX_EVENT_TYPES: Record<InboxType, LiveEventType> = {
  VAGA_COMPATIVEL: 'gig_offer',
  PROPOSTA_RECEBIDA: 'proposal',
  PROPOSTA_RECUSADA: 'proposal',
  SHOW_CANCELADO: 'proposal',
  PROPOSTA_ACEITA: 'proposal_accepted',
  CACHE_PAGO: 'fee_paid',
  PAGAMENTO_FALHOU: 'fee_paid',
  NOVA_MENSAGEM: 'message',
  LEMBRETE_SHOW: 'show_reminder',
  AVALIACAO_PENDENTE: 'review',
  AVALIACAO_RECEBIDA: 'review',
};

function textField(record: Record<string, unknown> | null, field: string): string | null {
  const value = record?.[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The service paths an event makes stale for the signed-in role, from the data of a push (an object
 * or its JSON text, as pushes carry it) or an inbox code. An unknown kind makes nothing stale.
 */
export function stalePathsFor(role: Role | null, data: unknown): string[] {
  const record = normalizeData(data);
  const type = textField(record, 'type');
  if (type === null) return [];
  const table = rows((rest) => `/api/mobile/${roleApiWord(role)}/${rest}`);
  const kind = Object.hasOwn(table, type)
    ? (type as LiveEventType)
    : Object.hasOwn(INBOX_EVENT_TYPES, type)
      ? INBOX_EVENT_TYPES[type as InboxType]
      : null;
  if (kind === null) return [];
  const ids: EventIds = {
    gigId: textField(record, 'gigId'),
    proposalId: textField(record, 'proposalId'),
    conversationId: textField(record, 'conversationId'),
  };
  const paths = table[kind](ids).filter((path): path is string => path !== null);
  return [...new Set(paths)];
}

/** Whether a query (keyed by `apiQueryKey`) reads one of the paths, with or without a query string. */
export function readsAnyPath(queryKey: QueryKey, paths: readonly string[]): boolean {
  if (queryKey[0] !== 'api' || typeof queryKey[1] !== 'string') return false;
  const path = queryKey[1];
  return paths.some((stale) => path === stale || path.startsWith(`${stale}?`));
}

/**
 * Marks stale what the event changed: queries of a screen on show reload now, the others when their
 * screen is next shown.
 */
export async function invalidateForEvent(
  client: QueryClient,
  role: Role | null,
  data: unknown,
): Promise<void> {
  const paths = stalePathsFor(role, data);
  if (paths.length === 0) return;
  await client.invalidateQueries({ predicate: (query) => readsAnyPath(query.queryKey, paths) });
}

/** The ids an inbox entry's link carries: "/musico/vaga/{gigId}", "/proposta/{id}", "/mensagens/{id}". */
function idsOfLink(actionUrl: string | null): Record<keyof EventIds, string | undefined> {
  const link = actionUrl ?? '';
  return {
    gigId: /^\/musico\/vaga\/([^/?#]+)$/.exec(link)?.[1],
    proposalId: /^\/(?:proposta|avaliar)\/([^/?#]+)$/.exec(link)?.[1],
    conversationId: /^\/mensagens\/([^/?#]+)$/.exec(link)?.[1],
  };
}

/**
 * What a fresh inbox list makes stale: the paths of its entries newer than the newest of the list held
 * before (its unread entries when none was held), so an event whose push never arrived still refreshes
 * the screens that show it. The inbox itself is left out: it is the list being loaded.
 */
export function inboxStalePaths(
  role: Role | null,
  before: readonly InboxNotification[] | null,
  after: readonly InboxNotification[],
): string[] {
  const newestSeen = before?.reduce(
    (newest, entry) => Math.max(newest, Date.parse(entry.createdAt)),
    -Infinity,
  );
  const fresh = after.filter((entry) =>
    newestSeen === undefined ? entry.readAt === null : Date.parse(entry.createdAt) > newestSeen,
  );
  const inbox = `/api/mobile/${roleApiWord(role)}/notificacoes`;
  const paths = fresh.flatMap((entry) =>
    stalePathsFor(role, { type: entry.type, ...idsOfLink(entry.actionUrl) }),
  );
  return [...new Set(paths)].filter((path) => path !== inbox);
}

/** Marks stale what the inbox's new entries changed (see `inboxStalePaths`). */
export async function invalidateForInbox(
  client: QueryClient,
  role: Role | null,
  before: readonly InboxNotification[] | null,
  after: readonly InboxNotification[],
): Promise<void> {
  const paths = inboxStalePaths(role, before, after);
  if (paths.length === 0) return;
  await client.invalidateQueries({ predicate: (query) => readsAnyPath(query.queryKey, paths) });
}
