import type { InboxNotification, Role } from '@brivanta/contract';

/** Notices of the calendar day of `now` in the device's time zone, and all the others. */
export function groupByDay(
  notifications: readonly InboxNotification[],
  now: Date,
): { today: InboxNotification[]; older: InboxNotification[] } {
  const sameDay = (instant: string) => {
    const date = new Date(instant);
    return (
      date.getFullYear() === now.getFullYear() &&
      date.getMonth() === now.getMonth() &&
      date.getDate() === now.getDate()
    );
  };
  return {
    today: notifications.filter((n) => sameDay(n.createdAt)),
    older: notifications.filter((n) => !sameDay(n.createdAt)),
  };
}

/** Age of a read notice from its whole hours: "agora", "{h}h", or "{d}d". */
export function ageLabel(createdAt: string, now: Date): string {
  const hours = Math.floor((now.getTime() - new Date(createdAt).getTime()) / 3_600_000);
  if (hours < 1) return 'agora';
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** The app route of a service link, or null when no rule matches. */
export function linkRoute(actionUrl: string, role: Role | null): string | null {
  const hiring = role === 'BAR' || role === 'PESSOA_COMUM';
  const rest = (prefix: string) =>
    actionUrl.startsWith(prefix) && actionUrl.length > prefix.length ? actionUrl.slice(prefix.length) : null;
  const exact: Record<string, string> = {
    '/musico/agenda': '/(tabs)/agenda',
    '/musico/pagamentos': '/(tabs)/pagamentos',
    '/bar/vagas': '/(bar-tabs)/vagas',
    '/pessoa': '/(pessoa-tabs)/solicitacoes',
  };
  const gig = rest('/musico/vaga/');
  if (gig !== null) return `/vaga/${gig}`;
  const proposal = rest('/proposta/');
  if (proposal !== null) return `/proposta-confirmada/${proposal}`;
  if (Object.hasOwn(exact, actionUrl)) return exact[actionUrl];
  // The reviews received: each role has its own list.
  if (actionUrl === '/avaliacoes') {
    return role === 'BAR'
      ? '/avaliacoes-bar'
      : role === 'PESSOA_COMUM'
        ? '/avaliacoes-pessoa'
        : '/avaliacoes';
  }
  const review = rest('/avaliar/');
  if (review !== null) return hiring ? `/avaliar-bar/${review}` : `/avaliar/${review}`;
  const chat = rest('/mensagens/');
  if (chat !== null) return hiring ? `/mensagens-bar/${chat}` : `/mensagens/${chat}`;
  return null;
}
