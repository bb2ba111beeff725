import { useSegments } from 'expo-router';
import { useEffect } from 'react';

import { setPageTitle } from '@/platform/page-title';

export const APP_NAME = 'Brivanta';

/**
 * The page title of every route, by its route name (the segments of its file under app/, groups and
 * brackets included). The tab groups share addresses on the web ("/vagas" is the musician's feed and the
 * venue's own gigs), so the group tells them apart. Placeholders have theirs too.
 */
export const PAGE_TITLES: Readonly<Record<string, string>> = {
  login: 'Entrar',
  cadastro: 'Criar conta',
  'perfil-config': 'Ajustes',
  '(tabs)/vagas': 'Vagas',
  '(tabs)/agenda': 'Agenda',
  '(tabs)/historico': 'Histórico',
  '(tabs)/mensagens': 'Mensagens',
  '(tabs)/pagamentos': 'Cachê',
  '(tabs)/perfil': 'Perfil',
  '(bar-tabs)/agenda': 'Agenda',
  '(bar-tabs)/vagas': 'Meus shows',
  '(bar-tabs)/musicos': 'Músicos',
  '(bar-tabs)/propostas': 'Propostas',
  '(bar-tabs)/mensagens': 'Mensagens',
  '(bar-tabs)/perfil': 'Perfil',
  '(pessoa-tabs)/solicitacoes': 'Solicitações',
  '(pessoa-tabs)/nova-solicitacao': 'Nova solicitação',
  '(pessoa-tabs)/musicos': 'Músicos',
  '(pessoa-tabs)/mensagens': 'Mensagens',
  '(pessoa-tabs)/perfil': 'Perfil',
  'vaga/[id]': 'Vaga',
  'mapa-vagas': 'Mapa de vagas',
  notificacoes: 'Notificações',
  'onboarding-musico': 'Complete seu perfil',
  'onboarding-pagamentos': 'Configure o recebimento',
  'perfil-editar': 'Editar perfil',
  'nova-vaga': 'Nova vaga',
  'musico-bar/[id]': 'Perfil do músico',
  'musico-pessoa/[id]': 'Perfil do músico',
  'onboarding-bar': 'Fotos e estrutura',
  'perfil-editar-bar': 'Editar perfil',
  'perfil-editar-pessoa': 'Editar perfil',
  'mensagens/[id]': 'Conversa',
  'mensagens-bar/[id]': 'Conversa',
  'proposta-confirmada/[id]': 'Proposta confirmada',
  'avaliar/[proposalId]': 'Avaliar show',
  'avaliar-bar/[proposalId]': 'Avaliar show',
  avaliacoes: 'Avaliações',
  'avaliacoes-bar': 'Avaliações',
  'avaliacoes-pessoa': 'Avaliações',
  '+not-found': 'Página não encontrada',
};

/** "Vagas · Brivanta" for a known route; the app's name alone for the entry route and anything else. */
export function pageTitleFor(segments: readonly string[]): string {
  const title = PAGE_TITLES[segments.join('/')];
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}

/** Keeps the page title on the route shown (the browser's tab; nothing on a phone). */
export function usePageTitle(): void {
  const title = pageTitleFor(useSegments() as string[]);
  useEffect(() => setPageTitle(title), [title]);
}
