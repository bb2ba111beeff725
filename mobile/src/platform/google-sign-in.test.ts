// The adapter loads the library once, when it is first imported; each test loads a fresh copy of it
// against a stand-in library.

import type * as GoogleSignInAdapter from './google-sign-in';

type Adapter = typeof GoogleSignInAdapter;

const CANCELLED = 'SIGN_IN_CANCELLED';

/**
 * Registers both mocks and then requires the adapter inside one isolated registry, so the
 * adapter's load-time code runs again for each call. `jest.doMock` is used because it stays where
 * it is written and can read the `library` argument, whereas `jest.mock` is hoisted. Both mocks
 * must come before the require, since the adapter loads and configures its library while it is
 * being imported.
 */
function loadAdapter(library: (() => object) | 'missing'): Adapter {
  let adapter: Adapter | undefined;
  jest.isolateModules(() => {
    jest.doMock('../core/config', () => ({ GOOGLE_WEB_CLIENT_ID: 'web-id', GOOGLE_IOS_CLIENT_ID: 'ios-id' }));
    jest.doMock('@react-native-google-signin/google-signin', () => {
      // Thrown while the adapter requires the library, so its `catch` turns the failure into a
      // null library.
      if (library === 'missing') throw new Error("TurboModuleRegistry: 'RNGoogleSignin' could not be found");
      return library();
    });
    // A fresh copy of the module, loaded inside the isolated registry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = require('./google-sign-in') as Adapter;
  });
  // `isolateModules` runs its callback synchronously, so `adapter` is assigned by now.
  return adapter!;
}

/**
 * Has just the members the adapter reads. Play services resolve to true unless a test passes its
 * own function, and the `jest.fn` wrappers record the calls.
 */
function fakeLibrary(signIn: () => Promise<unknown>, hasPlayServices = async () => true) {
  const GoogleSignin = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(hasPlayServices),
    signIn: jest.fn(signIn),
  };
  return {
    GoogleSignin,
    statusCodes: { SIGN_IN_CANCELLED: CANCELLED },
    // The adapter asks this before it compares `code`; the optional chaining makes a null error
    // answer false.
    isErrorWithCode: (error: unknown) => typeof (error as { code?: unknown })?.code === 'string',
  };
}

describe('Google sign-in adapter', () => {
  test('a build without the native module makes Google sign-in unavailable', async () => {
    const adapter = loadAdapter('missing');
    expect(adapter.isGoogleSignInAvailable()).toBe(false);
    await expect(adapter.signInWithGoogle()).rejects.toThrow();
  });

  test('configures the library once at load with both client identifiers', () => {
    const library = fakeLibrary(async () => ({ type: 'cancelled', data: null }));
    const adapter = loadAdapter(() => library);
    expect(adapter.isGoogleSignInAvailable()).toBe(true);
    // Comparing the whole call list checks the arguments and also that there was exactly one call.
    expect(library.GoogleSignin.configure.mock.calls).toEqual([
      [{ webClientId: 'web-id', iosClientId: 'ios-id' }],
    ]);
  });

  // Each row holds a title, the library's `signIn` and the expected outcome. The last row rejects
  // instead of resolving: its code equals `statusCodes.SIGN_IN_CANCELLED`, so the adapter's catch
  // resolves it as dismissed.
  test.each([
    [
      'a success with an ID token',
      async () => ({ type: 'success', data: { idToken: 'id-1' } }),
      { type: 'success', idToken: 'id-1' },
    ],
    [
      'a success without ID token',
      async () => ({ type: 'success', data: { idToken: null } }),
      { type: 'dismissed' },
    ],
    ['a closed dialog', async () => ({ type: 'cancelled', data: null }), { type: 'dismissed' }],
    [
      'the sign-in-cancelled status',
      async () => Promise.reject(Object.assign(new Error('x'), { code: CANCELLED })),
      { type: 'dismissed' },
    ],
  ])('%s', async (_case, signIn, outcome) => {
    const library = fakeLibrary(signIn);
    const adapter = loadAdapter(() => library);
    await expect(adapter.signInWithGoogle()).resolves.toEqual(outcome);
    expect(library.GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  test('missing Play services fail before the dialog opens', async () => {
    const missing = Object.assign(new Error('no play services'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    const library = fakeLibrary(
      async () => ({}),
      async () => Promise.reject(missing),
    );
    const adapter = loadAdapter(() => library);
    // `toBe` demands the same error object: its code is not the cancelled one, so the adapter
    // rethrows it unwrapped.
    await expect(adapter.signInWithGoogle()).rejects.toBe(missing);
    expect(library.GoogleSignin.signIn).not.toHaveBeenCalled();
  });
});
