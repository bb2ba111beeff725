import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';

import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '@/core/config';

/** How an interactive Google sign-in ended: an ID token for the service, or the user gave up. */
export type GoogleSignInOutcome = { type: 'success'; idToken: string } | { type: 'dismissed' };

type Library = typeof GoogleSignInLibrary;

/**
 * Loads and configures the library once, when this module is first imported. Builds without its
 * native module (Expo Go) throw while loading it; Google sign-in is then off for the whole run.
 */
function loadLibrary(): Library | null {
  try {
    // The native module is optional in development builds, so this is the one guarded require.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('@react-native-google-signin/google-signin') as Library;
    library.GoogleSignin.configure({
      ...(GOOGLE_WEB_CLIENT_ID ? { webClientId: GOOGLE_WEB_CLIENT_ID } : {}),
      ...(GOOGLE_IOS_CLIENT_ID ? { iosClientId: GOOGLE_IOS_CLIENT_ID } : {}),
    });
    return library;
  } catch {
    return null;
  }
}

const library = loadLibrary();

export function isGoogleSignInAvailable(): boolean {
  return library !== null;
}

/**
 * The ID token of a successful answer ({ type: "success", data: { idToken } }), else null. Read
 * structurally: the web type-check pass sees the library's browser typing of `signIn`, which differs.
 */
function successIdToken(response: unknown): string | null {
  const answer = response as { type?: unknown; data?: { idToken?: unknown } | null } | null;
  if (answer?.type !== 'success') return null;
  const idToken = answer.data?.idToken;
  return typeof idToken === 'string' && idToken ? idToken : null;
}

/**
 * Checks Google Play services (offering the update dialog), then runs the interactive sign-in.
 * A closed dialog, the library's sign-in-cancelled status or an answer without ID token resolve as
 * dismissed; every other failure (Play services missing included) is raised.
 */
export async function signInWithGoogle(): Promise<GoogleSignInOutcome> {
  if (!library) throw new Error('Google Sign-In indisponível neste build.');
  const { GoogleSignin, isErrorWithCode, statusCodes } = library;
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const idToken = successIdToken(await GoogleSignin.signIn());
    return idToken ? { type: 'success', idToken } : { type: 'dismissed' };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return { type: 'dismissed' };
    throw error;
  }
}
