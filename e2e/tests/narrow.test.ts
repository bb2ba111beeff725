import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type {
  CheckoutAnswer,
  GigSearchPage,
  MusicianDirectory,
  NewGigAnswer,
  Role,
} from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import {
  expectNoSeriousA11yViolations,
  passSplash,
  SHOTS_DIR,
  startStack,
  TAB_LABELS,
  waitForPath,
  waitForTab,
} from '../harness';

// Every screen at the width of the smallest phones in use (320 px): nothing
// is wider than the window, no label is cut short and no word is broken across two lines.

const NARROW = { width: 320, height: 640 } as const;
const COMMON = { width: 390, height: 780 } as const;
type Scheme = 'dark' | 'light';

let stack: Stack;
const tokens = {} as Record<Role, string>;
/** Ids the walk opens: gigs of the feed (one the musician accepted), a proposal of the demo venue, the demo musician. */
let gigIds = { open: '', accepted: '' };
let proposalId = '';
let musicianId = '';
/** The conversation of the paid gig, with a message of each side. */
let conversationId = '';
const CHAT_LINES = ['Oi! Tudo certo para o show?', 'Combinado, chego às 19h para a passagem de som.'];

before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
  for (const role of ['MUSICIAN', 'BAR', 'PESSOA_COMUM'] as const)
    tokens[role] = await stack.signInDemo(role);

  // The demo data starts with open gigs only. The musician accepts two of the venue's gigs and the venue
  // pays one: the Shows tab then has a confirmed gig with its dates, the Propostas tab a pending proposal
  // and the venue's inbox the acceptances. One more gig is cancelled, for the history.
  const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
    token: tokens.MUSICIAN,
  });
  assert.equal(feed.status, 200, feed.text);
  const venueGigs = feed.body.items.filter((item) => item.ownerType === 'BAR');
  const [paid, pending, cancelled, open] = venueGigs;
  assert.ok(paid && pending && cancelled && open, 'the demo feed has four venue gigs');
  // The demo musician accepts the demo client's request: its card shows the proposal received.
  const request = feed.body.items.find((item) => item.ownerType === 'PESSOA');
  assert.ok(request, "the demo feed has the demo client's request");
  const offered = await stack.api(`/api/mobile/musico/vagas/${request.id}/aceitar`, {
    method: 'POST',
    token: tokens.MUSICIAN,
  });
  assert.equal(offered.status, 200, offered.text);
  gigIds = { open: open.id, accepted: pending.id };
  for (const gig of [paid, pending]) {
    const accepted = await stack.api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      method: 'POST',
      token: tokens.MUSICIAN,
    });
    assert.equal(accepted.status, 200, accepted.text);
    if (gig === paid) proposalId = accepted.body.proposalId;
  }
  const checkout = await stack.api<CheckoutAnswer>(`/api/mobile/bar/propostas/${proposalId}/confirmar`, {
    method: 'POST',
    token: tokens.BAR,
  });
  assert.equal(checkout.status, 200, checkout.text);
  const pay = await fetch(`${checkout.body.checkoutUrl.split('?')[0]}/pagar`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  assert.ok(pay.ok, `the checkout page takes the payment (${pay.status})`);
  const cancel = await stack.api(`/api/mobile/bar/vagas/${cancelled.id}/cancelar`, {
    method: 'POST',
    token: tokens.BAR,
  });
  assert.equal(cancel.status, 200, cancel.text);
  // A new gig that fits the demo musician: a notice in the musician's inbox.
  const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
    method: 'POST',
    token: tokens.BAR,
    body: {
      style: 'SAMBA',
      feeCents: 42_000,
      recurrence: 'SEMANAL',
      weekday: 'Qui',
      startTime: '21:00',
      endTime: '23:00',
    },
  });
  assert.equal(published.status, 201, published.text);
  // The demo musician, as the venue's directory lists her: her public profile is walked.
  const directory = await stack.api<MusicianDirectory>('/api/mobile/bar/musicos', { token: tokens.BAR });
  assert.equal(directory.status, 200, directory.text);
  const lia = directory.body.items.find((item) => item.stageName === 'Lia Moreira');
  assert.ok(lia, 'the venue directory lists the demo musician');
  musicianId = lia.id;
  // The conversation of the paid gig, opened by the venue, with a message of each side.
  const opened = await stack.api<{ conversationId: string }>('/api/mobile/bar/mensagens', {
    method: 'POST',
    token: tokens.BAR,
    body: { gigId: paid.id, musicianId },
  });
  assert.equal(opened.status, 200, opened.text);
  conversationId = opened.body.conversationId;
  for (const [word, line] of [
    ['bar', CHAT_LINES[0]],
    ['musico', CHAT_LINES[1]],
  ] as const) {
    const sent = await stack.api(`/api/mobile/${word}/mensagens/${conversationId}`, {
      method: 'POST',
      token: word === 'bar' ? tokens.BAR : tokens.MUSICIAN,
      body: { body: line },
    });
    assert.equal(sent.status, 200, sent.text);
  }
});
after(() => stack?.close());

/**
 * What is wrong with the layout on show, measured in the browser: the page wider than the window, text
 * or a control reaching past its edges (outside the rows meant to scroll sideways), a control's label or
 * a heading cut short by an ellipsis, and a word broken across two lines. Empty when the screen fits.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The test runner's compiler names the functions below with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label');
      const text = (el as HTMLElement).innerText?.replace(/[\uE000-\uF8FF]/g, '').trim();
      return JSON.stringify((label || text || el.tagName).slice(0, 60));
    };
    const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
    if (pageWidth > width) found.push(`the page is ${pageWidth} px wide in a ${width} px window`);

    // A row that scrolls sideways (a horizontal ScrollView) may hold more than the window.
    const sideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/auto|scroll/.test(style.overflowX) && style.overflowY === 'hidden') return true;
      }
      return false;
    };
    const CONTROL =
      '[role="button"],[role="link"],[role="tab"],[role="radio"],[role="checkbox"],[role="switch"],input,textarea,select,button,a';
    // Screens under the one on show (other tabs, the stack below) are inert, and covered by it.
    const shown = (el: Element) => {
      if (el.closest('[inert]')) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');

    for (const el of document.body.querySelectorAll('*')) {
      if (!(ownText(el) || el.matches(CONTROL)) || !shown(el)) continue;
      const box = el.getBoundingClientRect();
      if ((box.right > width + 0.5 || box.left < -0.5) && !sideways(el)) {
        found.push(`${name(el)} spans ${Math.round(box.left)}–${Math.round(box.right)} px`);
      }
      if (!ownText(el)) continue;
      const style = getComputedStyle(el);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const html = el as HTMLElement;
      // A control's label or a heading, cut short: a line of a card's content may be cut by design.
      const control = el.closest(`${CONTROL},[role="heading"]`) as HTMLElement | null;
      const label = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '').trim();
      const whole = control !== null && label(control.innerText) === label(html.innerText);
      if (
        whole &&
        clamped &&
        (html.scrollWidth > html.clientWidth || html.scrollHeight > html.clientHeight)
      ) {
        found.push(
          `${name(el)} is cut (${html.scrollWidth}×${html.scrollHeight} in ${html.clientWidth}×${html.clientHeight})`,
        );
      }
    }

    // A word drawn on two lines: its box was too narrow for it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      for (const word of node.textContent!.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        if (lines.size > 1) found.push(`the word "${word[0]}" is broken across ${lines.size} lines`);
      }
    }
    return found;
  });
  // Framed pages (the payout page, the map) are measured as pages.
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const wide = await frame
      .evaluate(() => {
        const width = document.documentElement.clientWidth;
        const pageWidth = Math.max(document.documentElement.scrollWidth, document.body?.scrollWidth ?? 0);
        return pageWidth > width
          ? `the framed page ${location.pathname} is ${pageWidth} px wide in ${width} px`
          : null;
      })
      .catch(() => null);
    if (wide) faults.push(wide);
  }
  return faults;
}

async function expectFits(page: Page, screen: string): Promise<void> {
  // Laid out in the faces it is drawn with: a late font changes every width.
  await page.evaluate(() => document.fonts.ready);
  const faults = await layoutFaults(page);
  assert.deepEqual(faults, [], `${screen} at ${page.viewportSize()?.width} px`);
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `narrow-${name}.png`) });
}

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const heading = (page: Page, name: string | RegExp) =>
  page
    .getByRole('heading', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** A screen of the walk: how it is reached and what shows that it has settled. */
interface Stop {
  name: string;
  /** An address opened from the start, or the label of a tab pressed in the tab bar on show. */
  path?: string;
  tab?: string;
  ready: (page: Page) => Promise<void>;
  /** Photographed (the screens this width check mended). */
  shot?: boolean;
}

/** A list of received reviews, settled once `shown` is on show (its empty text, or a review's comment). */
const reviewList = (path: string, shown = 'Nenhuma avaliação ainda.'): Stop => ({
  name: path,
  path,
  ready: async (page) => {
    await heading(page, 'Avaliações recebidas').waitFor();
    await visible(page, shown).waitFor();
  },
  shot: true,
});

const reviewForm = (path: string, title: string | RegExp): Stop => ({
  name: path,
  path,
  ready: async (page) => {
    await heading(page, title).waitFor();
    await visible(page, /^SHOW DE /).waitFor();
    await button(page, 'Enviar avaliação').waitFor();
  },
  shot: true,
});

const notificacoes: Stop = {
  name: '/notificacoes',
  path: '/notificacoes',
  ready: async (page) => {
    await heading(page, 'Notificações').waitFor();
    await visible(page, /^(HOJE|ESTA SEMANA|Nenhuma notificação ainda\.)$/).waitFor();
  },
  shot: true,
};

/** A role's conversation list: its title and the row of the conversation. */
const chatList = (name: string, row: (page: Page) => Promise<void>): Stop => ({
  name,
  tab: 'Chat',
  ready: async (page) => {
    await heading(page, 'Mensagens').waitFor();
    await row(page);
  },
  shot: true,
});

/** A conversation: the confirmed proposal card and both messages. */
const conversation = (path: string): Stop => ({
  name: path.replace(/[0-9a-f-]{36}$/, '[id]'),
  path,
  ready: async (page) => {
    await visible(page, 'PROPOSTA CONFIRMADA').waitFor();
    await visible(page, CHAT_LINES[1]).waitFor();
  },
  shot: true,
});

const perfilConfig: Stop = {
  name: '/perfil-config',
  path: '/perfil-config',
  ready: (page) => page.getByRole('switch', { name: /^Tema (escuro|claro)$/ }).waitFor(),
};

const WALKS: Record<Role, () => Stop[]> = {
  MUSICIAN: () => [
    {
      name: 'feed',
      path: '/vagas',
      ready: (page) => visible(page, /^\d+ vagas abertas$/).waitFor(),
      shot: true,
    },
    {
      name: 'musician Agenda',
      tab: 'Agenda',
      ready: async (page) => {
        await heading(page, 'Próximos shows').waitFor();
        await visible(page, 'cachê no mês').waitFor();
      },
      shot: true,
    },
    {
      name: 'musician Histórico',
      tab: 'Histórico',
      ready: async (page) => {
        await heading(page, 'Histórico e avaliações').waitFor();
        await visible(page, 'COMPARECIMENTO').waitFor();
      },
      shot: true,
    },
    chatList('musician Chat', (page) => visible(page, CHAT_LINES[1]).waitFor()),
    {
      name: 'payouts',
      tab: 'Cachê',
      ready: (page) =>
        page
          .frameLocator('iframe[title="Página de recebimento do cachê"]')
          .getByText('Recebimento configurado')
          .waitFor({ timeout: 15_000 }),
    },
    {
      name: 'musician Perfil',
      tab: 'Perfil',
      ready: (page) => button(page, 'Editar perfil').waitFor(),
      shot: true,
    },
    {
      name: 'map',
      path: '/mapa-vagas',
      ready: (page) =>
        page
          .frameLocator('iframe[title="Mapa de vagas"]')
          .locator('.tag')
          .first()
          .waitFor({ timeout: 20_000 }),
    },
    {
      name: 'gig detail',
      path: `/vaga/${gigIds.open}`,
      ready: (page) => visible(page, 'ESCOLHA AS DATAS QUE VOCÊ TOPA').waitFor(),
    },
    {
      name: 'gig detail after acceptance',
      path: `/vaga/${gigIds.accepted}`,
      ready: (page) => visible(page, 'PRÓXIMAS DATAS').waitFor(),
    },
    notificacoes,
    perfilConfig,
    {
      name: '/onboarding-pagamentos',
      path: '/onboarding-pagamentos',
      ready: (page) => heading(page, 'Configure o recebimento').waitFor(),
    },
    {
      name: '/onboarding-musico',
      path: '/onboarding-musico',
      ready: (page) => heading(page, 'Sua prévia de 30 segundos').waitFor(),
      shot: true,
    },
    {
      name: '/perfil-editar',
      path: '/perfil-editar',
      ready: (page) => heading(page, 'Editar perfil').waitFor(),
      shot: true,
    },
    // The demo venue's review of her past show.
    reviewList('/avaliacoes', 'Pontual, simpática e com um repertório que encheu a pista.'),
    reviewForm(`/avaliar/${proposalId}`, /^Como foi tocar no /),
    conversation(`/mensagens/${conversationId}`),
  ],
  BAR: () => [
    {
      name: 'venue Agenda',
      tab: 'Agenda',
      ready: async (page) => {
        await visible(page, 'BAR DO ZÉ').waitFor();
        await heading(page, 'Próximos shows').waitFor();
        await visible(page, 'cachê no mês').waitFor();
        await visible(page, /^Lia Moreira/).waitFor();
      },
      shot: true,
    },
    {
      name: 'venue Shows',
      tab: 'Shows',
      ready: async (page) => {
        await heading(page, 'CONFIRMADOS').waitFor();
        await button(page, /^(Cobrar cachê|Marcar realizado o show) de /).waitFor();
      },
      shot: true,
    },
    {
      name: 'venue Músicos',
      tab: 'Músicos',
      ready: async (page) => {
        await heading(page, 'Músicos compatíveis').waitFor();
        await visible(page, /· \d+ resultados?$/).waitFor();
        await button(page, 'Enviar proposta para Lia Moreira').waitFor();
      },
      shot: true,
    },
    {
      name: 'venue Propostas',
      tab: 'Propostas',
      ready: (page) => button(page, /^Confirmar e pagar a proposta de /).waitFor(),
      shot: true,
    },
    chatList('venue Chat', (page) => visible(page, 'Lia Moreira').waitFor()),
    {
      name: 'venue Perfil',
      tab: 'Perfil',
      ready: async (page) => {
        await heading(page, 'Bar do Zé').waitFor();
        await button(page, 'Editar perfil').waitFor();
      },
      shot: true,
    },
    {
      name: 'new gig form',
      path: '/nova-vaga',
      ready: (page) => heading(page, 'Nova vaga').waitFor(),
      shot: true,
    },
    notificacoes,
    perfilConfig,
    {
      name: '/onboarding-bar',
      path: '/onboarding-bar',
      ready: async (page) => {
        await heading(page, 'Fotos e estrutura').waitFor();
        await visible(page, 'FAIXA DE CACHÊ QUE VOCÊ PRATICA').waitFor();
        await button(page, 'Pular por agora').waitFor();
      },
      shot: true,
    },
    {
      name: '/perfil-editar-bar',
      path: '/perfil-editar-bar',
      ready: async (page) => {
        await heading(page, 'Editar perfil').waitFor();
        await visible(page, 'FOTOS · MÍNIMO 2').waitFor();
        await button(page, 'Salvar').waitFor();
      },
      shot: true,
    },
    // The demo musician's review of that show.
    reviewList('/avaliacoes-bar', 'Casa organizada, som bem montado e equipe atenciosa do começo ao fim.'),
    reviewForm(`/avaliar-bar/${proposalId}`, 'Como foi o show de Lia Moreira?'),
    conversation(`/mensagens-bar/${conversationId}`),
    {
      name: '/proposta-confirmada/[id]',
      path: `/proposta-confirmada/${proposalId}`,
      ready: async (page) => {
        await heading(page, 'Show confirmado').waitFor();
        await button(page, 'Mandar mensagem').waitFor();
      },
      shot: true,
    },
    {
      name: '/musico-bar/[id]',
      path: `/musico-bar/${musicianId}`,
      ready: async (page) => {
        await heading(page, 'Lia Moreira').waitFor();
        await visible(page, 'CACHÊ MÍNIMO').waitFor();
        await visible(page, '@liamoreira.musica').waitFor();
        await button(page, 'Enviar proposta').waitFor();
      },
      shot: true,
    },
  ],
  PESSOA_COMUM: () => [
    {
      name: 'client Solicitações',
      tab: 'Solicitações',
      ready: async (page) => {
        await heading(page, 'Minhas solicitações').waitFor();
        await visible(page, 'PROPOSTAS RECEBIDAS').waitFor();
        await button(page, 'Confirmar e pagar a proposta de Lia Moreira').waitFor();
      },
      shot: true,
    },
    {
      name: 'client Publicar',
      tab: 'Publicar',
      ready: async (page) => {
        await heading(page, 'Publicar evento').waitFor();
        await button(page, 'Publicar solicitação').waitFor();
      },
      shot: true,
    },
    {
      name: 'client Músicos',
      tab: 'Músicos',
      ready: async (page) => {
        await heading(page, 'Músicos disponíveis').waitFor();
        await visible(page, /· \d+ resultados?$/).waitFor();
        await visible(page, 'MPB, Bossa Nova, Samba · São Paulo').waitFor();
      },
      shot: true,
    },
    chatList('client Chat', (page) => visible(page, 'Nenhuma conversa ainda.').waitFor()),
    {
      name: 'client Perfil',
      tab: 'Perfil',
      ready: async (page) => {
        await visible(page, 'propostas pendentes').waitFor();
        await button(page, 'Editar perfil').waitFor();
      },
      shot: true,
    },
    notificacoes,
    perfilConfig,
    {
      name: '/perfil-editar-pessoa',
      path: '/perfil-editar-pessoa',
      ready: async (page) => {
        await heading(page, 'Editar perfil').waitFor();
        await visible(page, 'Seus dados de contato.').waitFor();
        await button(page, 'Salvar').waitFor();
      },
      shot: true,
    },
    reviewList('/avaliacoes-pessoa'),
    {
      name: '/musico-pessoa/[id]',
      path: `/musico-pessoa/${musicianId}`,
      ready: async (page) => {
        await heading(page, 'Lia Moreira').waitFor();
        await visible(page, 'CACHÊ MÍNIMO').waitFor();
        await button(page, 'Enviar proposta').waitFor();
      },
      shot: true,
    },
  ],
};

const HOME: Record<Role, string> = { MUSICIAN: '/vagas', BAR: '/agenda', PESSOA_COMUM: '/solicitacoes' };
const SHORT: Record<Role, string> = { MUSICIAN: 'musico', BAR: 'bar', PESSOA_COMUM: 'pessoa' };

/** The tab labels of `role` on show, each drawn whole. */
async function expectWholeTabLabels(page: Page, role: Role): Promise<void> {
  const labels = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
      .filter((tab) => tab.checkVisibility())
      .map((tab) => {
        const texts = [...tab.querySelectorAll<HTMLElement>('*')].filter(
          (el) => el.childElementCount === 0 && el.innerText.trim() && !/[\uE000-\uF8FF]/.test(el.innerText),
        );
        const label = texts[0]!;
        return { text: label.innerText, scroll: label.scrollWidth, client: label.clientWidth };
      }),
  );
  assert.deepEqual(
    labels.map((label) => label.text),
    TAB_LABELS[role],
  );
  for (const label of labels) assert.ok(label.scroll <= label.client, `the tab label "${label.text}" is cut`);
}

/** Opens `stop`, waits for it to settle and checks it: it fits the window, its tab labels are whole, axe. */
async function visit(page: Page, role: Role, stop: Stop, scheme: Scheme): Promise<void> {
  const width = page.viewportSize()?.width;
  if (stop.path !== undefined) {
    await page.goto(`${stack.url}${stop.path}`);
    await passSplash(page);
  } else {
    // A tab: pressed in the bar on show, opening the role's home first when no tab bar is there.
    const tab = page.getByRole('tab', { name: new RegExp(stop.tab!) }).filter({ visible: true });
    if (!(await tab.count())) {
      await page.goto(`${stack.url}${HOME[role]}`);
      await passSplash(page);
    }
    await tab.click();
    await waitForTab(page, role, stop.tab!);
  }
  await stop.ready(page);
  await expectFits(page, `${stop.name} (${role}, ${scheme})`);
  if (stop.tab !== undefined) await expectWholeTabLabels(page, role);
  await expectNoSeriousA11yViolations(page, { screen: `${stop.name} of ${role} at ${width} px (${scheme})` });
  if (stop.shot) await shoot(page, `${SHORT[role]}-${slug(stop.name)}-${width}-${scheme}`);
}

function slug(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

describe('every screen at 320 px', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`signed out: login, the registration steps and the not-found page (${scheme})`, async (t) => {
      await stack.withPage(t, { scheme, colorScheme: scheme }, async (page) => {
        await page.setViewportSize(NARROW);
        await page.goto(`${stack.url}/login`);
        await passSplash(page);
        await button(page, 'Entrar').waitFor();
        await expectFits(page, 'login');
        await expectNoSeriousA11yViolations(page, { screen: 'login at 320 px' });

        await page.getByRole('link', { name: 'Não tem conta? Criar conta' }).click();
        await waitForPath(page, '/cadastro');
        for (const [card, title] of [
          ['Sou músico', 'Sobre você'],
          ['Sou bar', 'Sobre o bar'],
          ['Evento particular', 'Sobre o evento'],
        ] as const) {
          await page.getByRole('radio', { name: card, exact: true }).click();
          await expectFits(page, `registration step 1 (${card})`);
          await button(page, 'Continuar').click();
          await visible(page, title).waitFor();
          await expectFits(page, `registration step 2 (${card})`);
          await expectNoSeriousA11yViolations(page, { screen: `registration step 2 (${card}) at 320 px` });
          // Step 3 asks the same of every role: seen once, after the last card.
          if (card === 'Evento particular') {
            await page.getByLabel('SEU NOME', { exact: true }).click();
            await page.keyboard.type('Conta Estreita');
            await page.getByLabel('CIDADE', { exact: true }).click();
            await page.keyboard.type('São Paulo');
            await page.getByLabel('UF', { exact: true }).click();
            await page.keyboard.type('SP');
            await page.getByLabel('TELEFONE / WHATSAPP', { exact: true }).click();
            await page.keyboard.type('(11) 98888-7777');
            await button(page, 'Continuar').click();
            await visible(page, 'Dados de acesso').waitFor();
            await expectFits(page, 'registration step 3');
            await expectNoSeriousA11yViolations(page, { screen: 'registration step 3 at 320 px' });
          } else {
            await button(page, 'Voltar').click();
            await page.getByRole('radio', { name: card, exact: true }).waitFor();
          }
        }

        await page.goto(`${stack.url}/um/endereco/que-nao-existe`);
        await passSplash(page);
        await heading(page, 'Página não encontrada').waitFor();
        await expectFits(page, 'the not-found page');
      });
    });

    for (const role of ['MUSICIAN', 'BAR', 'PESSOA_COMUM'] as const) {
      test(`the ${role} screens (${scheme})`, async (t) => {
        await stack.withPage(t, { token: tokens[role], role, scheme }, async (page) => {
          await page.setViewportSize(NARROW);
          for (const stop of WALKS[role]()) await visit(page, role, stop, scheme);
        });
      });
    }
  }
});

describe('the new gig form', () => {
  test("the date input, left without a choice, keeps the date held; it follows the scheme's palette", async (t) => {
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: tokens.BAR, role: 'BAR', scheme }, async (page) => {
        await page.setViewportSize(NARROW);
        await page.goto(`${stack.url}/nova-vaga`);
        await passSplash(page);
        await page.getByRole('radio', { name: 'Data única', exact: true }).click();
        const box = button(page, /^Data do show: /);
        const input = page.getByLabel('Escolher a data do show');

        // Opened and left: still no date.
        await box.click();
        await input.waitFor();
        assert.equal(await input.evaluate((el) => getComputedStyle(el).colorScheme), scheme);
        await expectFits(page, `the new gig form with its date input (${scheme})`);
        await expectNoSeriousA11yViolations(page, { screen: `the date input (${scheme})` });
        await shoot(page, `bar-new-gig-form-date-input-320-${scheme}`);
        // Left by a click elsewhere (Tab only moves between the day, month and year inside it).
        await heading(page, 'Nova vaga').click();
        await input.waitFor({ state: 'detached' });
        assert.equal(await box.getAttribute('aria-label'), 'Data do show: Selecionar data');

        // A day typed and confirmed is taken; opened again and left, that day stays.
        await box.click();
        await input.fill(isoDay(12));
        await input.press('Enter');
        await input.waitFor({ state: 'detached' });
        const picked = await box.getAttribute('aria-label');
        assert.notEqual(picked, 'Data do show: Selecionar data');
        await box.click();
        await input.waitFor();
        await heading(page, 'Nova vaga').click();
        await input.waitFor({ state: 'detached' });
        assert.equal(await box.getAttribute('aria-label'), picked);
      });
    }
  });

  test('has a back control on the web, which leads to the Shows tab', async (t) => {
    await stack.withPage(t, { token: tokens.BAR, role: 'BAR', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/nova-vaga`);
      await passSplash(page);
      await heading(page, 'Nova vaga').waitFor();
      await button(page, 'Voltar').click();
      await waitForPath(page, '/vagas');
      await waitForTab(page, 'BAR', 'Shows');
    });
  });
});

describe('the mended screens at 390 px', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`fit and are photographed in the ${scheme} scheme`, async (t) => {
      for (const role of ['MUSICIAN', 'BAR', 'PESSOA_COMUM'] as const) {
        await stack.withPage(t, { token: tokens[role], role, scheme }, async (page) => {
          await page.setViewportSize(COMMON);
          for (const stop of WALKS[role]().filter((candidate) => candidate.shot)) {
            await visit(page, role, stop, scheme);
          }
        });
      }
    });
  }
});

/** A day `days` from now as the date input holds it. */
function isoDay(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
