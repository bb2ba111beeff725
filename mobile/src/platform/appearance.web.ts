// The browser states its appearance through the prefers-color-scheme media feature. React Native for
// the web reads only the "dark" query and calls everything else light, so a browser that states no
// preference (or cannot say) would start light; here it counts as no preference, like a phone.

function matches(query: string): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(query).matches
      : false;
  } catch {
    return false;
  }
}

/** The browser's colour appearance right now: "light", "dark", or null when it states no preference. */
export function deviceColorScheme(): 'light' | 'dark' | null {
  if (matches('(prefers-color-scheme: dark)')) return 'dark';
  if (matches('(prefers-color-scheme: light)')) return 'light';
  return null;
}
