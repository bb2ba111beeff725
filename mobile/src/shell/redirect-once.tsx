import type { Href } from 'expo-router';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

/**
 * Replaces the current route with the first `href` given, once, as soon as the drawing route is in
 * focus.
 *
 * expo-router's <Redirect> replaces again on every redraw while it stays mounted. The shell's
 * redirecting routes do redraw during the replace (the restored theme lands, the segments change),
 * and a repeated replace either remounts the target or, when the target was worked out from the
 * segments, sends the user somewhere else.
 *
 * The first `href` is kept because expo-router's useFocusEffect runs only a render after mounting
 * (once its navigation object has loaded), and by then a tab layout that has just stopped drawing
 * its navigator sees other segments (its first tab) and works out another target.
 */
export function RedirectOnce({ href }: { href: string }) {
  const router = useRouter();
  const [target] = useState(href);
  const sent = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (sent.current) return;
      sent.current = true;
      router.replace(target as Href);
    }, [router, target]),
  );
  return null;
}
