// The browser build has no Google Sign-In library: the login screen offers e-mail and password and
// explains that Google sign-in is not part of this build.

/** How an interactive Google sign-in ended: an ID token for the service, or the user gave up. */
export type GoogleSignInOutcome = { type: 'success'; idToken: string } | { type: 'dismissed' };

export function isGoogleSignInAvailable(): boolean {
  return false;
}

export async function signInWithGoogle(): Promise<GoogleSignInOutcome> {
  throw new Error('Google Sign-In indisponível neste build.');
}
