import type { Role } from '@brivanta/contract';
import type { Page } from 'playwright-core';

/** Tab labels of each role's home, left to right. */
export const TAB_LABELS: Record<Role, readonly string[]> = {
  MUSICIAN: ['Shows', 'Agenda', 'Histórico', 'Chat', 'Cachê', 'Perfil'],
  BAR: ['Agenda', 'Shows', 'Músicos', 'Propostas', 'Chat', 'Perfil'],
  PESSOA_COMUM: ['Solicitações', 'Publicar', 'Músicos', 'Chat', 'Perfil'],
};

/** The screen background colours of the two palettes, as the browser reports them. */
export const BG = { dark: 'rgb(12, 17, 22)', light: 'rgb(246, 248, 247)' } as const;

export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The slogan of the splash the app opens with. */
export const SPLASH_SLOGAN = 'Música ao vivo sempre';

/**
 * Waits until the opening splash has gone, and a screen with text has taken its place (the
 * font-loading screen in between shows only a spinner). The page's own HTML draws the splash, so it is
 * there from the moment the document is; in the end-to-end build it lasts 100 ms (2.2 s with
 * `fullSplash`), and may be gone before the page's load is over.
 */
export async function passSplash(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForLoadState('domcontentloaded', { timeout });
  await page.getByText(SPLASH_SLOGAN).waitFor({ state: 'detached', timeout });
  await page.waitForFunction(() => document.body.innerText.trim().length > 0, undefined, { timeout });
}

export async function waitForPath(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

export interface TabState {
  labels: string[];
  /** Label of the focused tab; null when none is. */
  selected: string | null;
}

/** The tab bar on show: its labels in order (icon glyphs left out) and the focused one. */
export async function tabBar(page: Page): Promise<TabState> {
  return page.evaluate(() => {
    const state: { labels: string[]; selected: string | null } = { labels: [], selected: null };
    for (const tab of document.querySelectorAll<HTMLElement>('[role="tab"]')) {
      if (!tab.checkVisibility()) continue;
      // Icon fonts draw their glyphs from the private use area; the rest is the label.
      const label = tab.innerText.replace(/[\uE000-\uF8FF]/g, '').trim();
      state.labels.push(label);
      if (tab.getAttribute('aria-selected') === 'true') state.selected = label;
    }
    return state;
  });
}

/**
 * Waits until the tab bar of `role` is drawn with `tab` focused, and fails with what is drawn instead
 * when it is not.
 */
export async function waitForTab(page: Page, role: Role, tab: string, timeout = 10_000): Promise<void> {
  const expected = TAB_LABELS[role].join(' | ');
  const deadline = Date.now() + timeout;
  let seen: TabState = { labels: [], selected: null };
  for (;;) {
    seen = await tabBar(page);
    if (seen.labels.join(' | ') === expected && seen.selected === tab) return;
    if (Date.now() >= deadline) break;
    await page.waitForTimeout(100);
  }
  throw new Error(
    `expected the tab bar [${expected}] with "${tab}" focused at ${page.url()}, ` +
      `saw [${seen.labels.join(' | ')}] with "${seen.selected}" focused`,
  );
}

/**
 * Watches the address for `ms` and returns every distinct path seen, the current one first. A page
 * that has settled returns one path.
 */
export async function pathsDuring(page: Page, ms: number): Promise<string[]> {
  const seen = [pathname(page)];
  const onNavigate = () => {
    const path = pathname(page);
    if (!seen.includes(path)) seen.push(path);
  };
  page.on('framenavigated', onNavigate);
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    onNavigate();
    await page.waitForTimeout(50);
  }
  page.off('framenavigated', onNavigate);
  return seen;
}

/**
 * The colour painted behind the point (x, y) of the window: the background of the innermost element
 * there that paints one.
 */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'transparent';
    },
    [x, y] as const,
  );
}
