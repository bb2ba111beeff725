// Sign in with Apple needs the iOS system sheet; the browser build does not offer it.

/** The credential's name parts, passed to the service as the credential supplies them. */
export interface AppleFullName {
  namePrefix: string | null;
  givenName: string | null;
  middleName: string | null;
  familyName: string | null;
  nameSuffix: string | null;
  nickname: string | null;
}

export type AppleSignInOutcome =
  { type: 'success'; identityToken: string; fullName: AppleFullName | null } | { type: 'dismissed' };

export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(): Promise<AppleSignInOutcome> {
  throw new Error('Login com Apple indisponível no navegador.');
}
