import type { Href } from 'expo-router';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Replaces the current route with `href` once, as soon as the drawing route is in focus.
 *
 * expo-router's <Redirect> replaces again on every redraw while it stays mounted. The shell's
 * redirecting routes do redraw during the replace (the restored theme lands, the segments change),
 * and a repeated replace either remounts the target or, when the target was worked out from the
 * segments, sends the user somewhere else.
 */
export function RedirectOnce({ href }: { href: string }) {
  const router = useRouter();
  const sent = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (sent.current) return;
      sent.current = true;
      router.replace(href as Href);
    }, [router, href]),
  );
  return null;
}
