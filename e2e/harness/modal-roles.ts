import type { BrowserContext } from 'playwright-core';

/** The page's hook into the watch, exposed under this name. */
const BINDING = '__e2eModalWithoutRole';

/**
 * Watches every page of `context` for an element marked `aria-modal` without a dialog role, in any
 * frame of its life: a mutation observer looks at the document after each change the page commits, so
 * a layer that takes its role only after an entrance animation (react-native-web's `Modal` does) is
 * caught on its first frame, however fast or slow the machine. Returns the elements seen so far.
 */
export async function watchModalRoles(context: BrowserContext): Promise<() => readonly string[]> {
  const seen: string[] = [];
  await context.exposeBinding(BINDING, ({ page }, element: string) => {
    seen.push(`${element} on ${page.url()}`);
  });
  // Given as text: tsx compiles the harness with esbuild, whose name helpers (`__name`) would come along
  // inside a function passed here, and the page has none.
  await context.addInitScript(`(() => {
    const reported = new WeakSet();
    const check = () => {
      for (const element of document.querySelectorAll('[aria-modal]:not([aria-modal="false"])')) {
        const role = element.getAttribute('role');
        if (role === 'dialog' || role === 'alertdialog' || reported.has(element)) continue;
        reported.add(element);
        const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').slice(0, 60);
        void window[${JSON.stringify(BINDING)}]?.(
          '<' + element.tagName.toLowerCase() + ' aria-modal role="' + (role ?? '') + '"> "' + name + '"',
        );
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-modal', 'role'],
    });
  })();`);
  return () => seen;
}
