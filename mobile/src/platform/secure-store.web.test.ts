/*
 * Runs the web store against replaced versions of window.localStorage: a working one, a missing
 * one, one whose methods throw, and one whose getter throws. Failures must never reach the caller:
 * reads give null, and writes and deletions resolve.
 */
import { deleteItem, getItem, setItem } from './secure-store.web';

function installStorage(storage: unknown) {
  // A getter is defined instead of a plain value so that storage can also be undefined;
  // configurable lets later tests redefine it and the cleanup delete it.
  Object.defineProperty(window, 'localStorage', { configurable: true, get: () => storage });
}

afterEach(() => {
  delete (window as { localStorage?: unknown }).localStorage;
});

describe('web secure store', () => {
  it('keeps values in localStorage', async () => {
    const values = new Map<string, string>();
    installStorage({
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => values.set(k, v),
      removeItem: (k: string) => values.delete(k),
    });
    await expect(getItem('brivanta_token')).resolves.toBeNull();
    await setItem('brivanta_token', 'abc');
    await expect(getItem('brivanta_token')).resolves.toBe('abc');
    await deleteItem('brivanta_token');
    await expect(getItem('brivanta_token')).resolves.toBeNull();
  });

  it.each([
    ['missing', undefined],
    [
      'refusing access',
      {
        // Here the storage object itself is found, so the error has to be caught around each call.
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('with storage %s, reads find nothing and writes do not fail', async (_name, storage) => {
    installStorage(storage);
    await expect(setItem('brivanta_theme', 'light')).resolves.toBeUndefined();
    await expect(getItem('brivanta_theme')).resolves.toBeNull();
    await expect(deleteItem('brivanta_theme')).resolves.toBeUndefined();
  });

  it('survives a localStorage getter that throws', async () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The error comes from merely touching the property, before any method is called.
      get: () => {
        throw new Error('SecurityError');
      },
    });
    await expect(getItem('brivanta_token')).resolves.toBeNull();
  });
});
