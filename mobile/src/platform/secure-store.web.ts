// The browser has no keychain: the web build keeps the same keys in localStorage. Storage can be
// missing or refuse access (private windows, disabled cookies, a full quota); reads then find
// nothing and writes are dropped, so the app still runs with an in-memory session.

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function getItem(key: string): Promise<string | null> {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored value at once (localStorage answers synchronously); null when absent or unreachable. */
export function peekItem(key: string): string | null | undefined {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Storage refused the write; the value lives only for this run.
  }
}

export async function deleteItem(key: string): Promise<void> {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing stored that we can reach.
  }
}
