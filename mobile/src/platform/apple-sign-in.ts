import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

/** The credential's name parts, passed to the service as the credential supplies them. */
export type AppleFullName = AppleAuthentication.AppleAuthenticationFullName;

/** How a Sign in with Apple ended: an identity token (and the name, first time only), or the user gave up. */
export type AppleSignInOutcome =
  { type: 'success'; identityToken: string; fullName: AppleFullName | null } | { type: 'dismissed' };

/** Sign in with Apple is offered on iOS devices that support it; never on Android. */
export async function isAppleSignInAvailable(): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  try {
    return await AppleAuthentication.isAvailableAsync();
  } catch {
    return false;
  }
}

/** Runs the system's Apple sign-in sheet; a cancelled sheet or a credential without token is dismissed. */
export async function signInWithApple(): Promise<AppleSignInOutcome> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    if (!credential.identityToken) return { type: 'dismissed' };
    return { type: 'success', identityToken: credential.identityToken, fullName: credential.fullName };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return { type: 'dismissed' };
    throw error;
  }
}
