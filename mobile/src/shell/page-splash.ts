// The splash that the browser page's own HTML draws (mobile/public/index.html): an element with its
// inline SVG and CSS keyframes, and the page's record of when it was first drawn. Only the browser
// build's splash uses this.
import { SPLASH_DURATION_MS } from './splash-timeline';

/** The id of the page's splash element, and the page's record `window[PAGE_SPLASH_CLOCK]`. */
export const PAGE_SPLASH_ID = 'brivanta-splash';
export const PAGE_SPLASH_CLOCK = '__brivantaSplash';

/** How long the page's splash fades out once the app has drawn its first screen under it. */
export const PAGE_SPLASH_FADE_MS = 150;
/** The longest the page's splash waits for that screen before it goes all the same. */
const APP_DRAW_WAIT_MS = 5000;

/**
 * A build setting for end-to-end runs: the splash lasts this many milliseconds instead of 2200, except
 * on a page whose storage holds `FULL_SPLASH_KEY` = "1" (the tests of the splash itself). Builds
 * without it (every build but the tests') always take the full time and never read the storage.
 */
const SHORT_SPLASH_MS = process.env.EXPO_PUBLIC_SHORT_SPLASH_MS;
export const FULL_SPLASH_KEY = 'brivanta_full_splash';

/** The splash's time on this page. */
export function splashDurationMs(
  shortSetting: string | undefined = SHORT_SPLASH_MS,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
): number {
  const short = Number(shortSetting);
  if (!shortSetting || !Number.isFinite(short) || short < 0) return SPLASH_DURATION_MS;
  try {
    if (storage?.getItem(FULL_SPLASH_KEY) === '1') return SPLASH_DURATION_MS;
  } catch {
    // No storage on this page: the setting holds.
  }
  return short;
}

export interface PageSplash {
  /** When the page first drew its splash, on the `performance.now()` clock. */
  drawnAt(): number;
  /** Puts every animation of the splash on the clock of `drawnAt`, wherever it stands now. */
  followClock(drawnAt: number): void;
  /** Once the app has drawn its first screen, fades the splash out over PAGE_SPLASH_FADE_MS and removes it. */
  remove(): void;
}

interface PageClock {
  drawnAt?: number | null;
}

/**
 * The page's splash, or null when the page has none (or has removed it). The first paint is its first
 * draw: the paint timing of the browser when it has one, else the page's own record of its first frame.
 */
export function findPageSplash(doc: Document | undefined = globalThis.document): PageSplash | null {
  const element = doc?.getElementById(PAGE_SPLASH_ID);
  if (!element) return null;
  const view = doc.defaultView as (Window & { [PAGE_SPLASH_CLOCK]?: PageClock }) | null;
  let removed = false;
  return {
    drawnAt() {
      const paint = view?.performance
        ?.getEntriesByType?.('paint')
        .find((entry) => entry.name === 'first-contentful-paint');
      const recorded = view?.[PAGE_SPLASH_CLOCK]?.drawnAt;
      return paint?.startTime ?? recorded ?? view?.performance.now() ?? 0;
    },
    followClock(drawnAt) {
      if (typeof element.getAnimations !== 'function') return;
      for (const animation of element.getAnimations({ subtree: true })) {
        try {
          animation.startTime = drawnAt;
        } catch {
          // An animation the browser will not move keeps its own clock.
        }
      }
    },
    remove() {
      if (removed) return;
      removed = true;
      const fade = () => {
        element.style.transition = `opacity ${PAGE_SPLASH_FADE_MS}ms linear`;
        element.style.opacity = '0';
        element.style.pointerEvents = 'none';
        setTimeout(() => element.remove(), PAGE_SPLASH_FADE_MS + 50);
      };
      // The app's first screen may still be on its way (a route's chunk, a redirect): the splash stays
      // until the app has drawn text of its own under it, so no frame shows neither.
      const root = doc.getElementById('root');
      const since = Date.now();
      const waitForApp = () => {
        // textContent, not innerText: asking for the rendered text would lay the page out every frame.
        if (!root || root.textContent?.trim() || Date.now() - since > APP_DRAW_WAIT_MS) fade();
        else requestAnimationFrame(waitForApp);
      };
      waitForApp();
    },
  };
}
