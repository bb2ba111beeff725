import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, startStack, waitForTab } from '../harness';

// The feed's filter sheet and city dialog in the browser: each a dialog named from its first frame
// (the harness watches every page for a modal element without that role), keeping the keyboard while
// it is open and giving it back where it was when it closes.

let stack: Stack;
let musician: string;
before(async () => {
  stack = await startStack({ demoSeed: true });
  musician = await stack.signInDemo('MUSICIAN');
});
after(() => stack?.close());

/** The name of the element holding the keyboard focus, as a screen reader would announce it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

/** Whether the focus lies inside `dialog`. */
const focusInside = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).evaluate((dialog) => dialog.contains(document.activeElement));

describe('sheets and dialogs of the feed', () => {
  test('the filter sheet and the city dialog hold the focus while open, close on Escape and give the focus back', async (t) => {
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/vagas`);
      await passSplash(page);
      await waitForTab(page, 'MUSICIAN', 'Shows');

      const cases = [
        {
          name: 'Filtros',
          opener: page.getByRole('button', { name: /^Mais filtros/ }),
          inside: 'Limpar filtros',
        },
        {
          name: 'Vagas em São Paulo',
          opener: page.getByRole('button', { name: /vagas abertas/ }),
          inside: 'Editar cidade no perfil',
        },
      ];
      for (const { name, opener, inside } of cases) {
        await opener.filter({ visible: true }).focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog', { name });
        await dialog.waitFor();
        assert.ok(await focusInside(page, name), `the focus moved into "${name}"`);
        // Colours are checked once it has come in (the city dialog fades in).
        await dialog.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
        await expectNoSeriousA11yViolations(page, { screen: `/vagas, dialog "${name}"` });

        // Round and round the dialog's controls, never out of it.
        const names = new Set<string>();
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          assert.ok(await focusInside(page, name), `Tab ${i + 1} left "${name}"`);
          names.add(await focusedName(page));
        }
        assert.ok(names.has(inside), `Tab reached "${inside}" (${[...names].join(' | ')})`);

        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        assert.match(await focusedName(page), name === 'Filtros' ? /^Mais filtros/ : /vagas abertas/);
      }
    });
  });
});
