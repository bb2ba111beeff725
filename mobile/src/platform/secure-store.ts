import * as SecureStore from 'expo-secure-store';

// Small key-value store for the session and preferences, kept in the device's keychain/keystore.

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

/** The stored value when the store can answer at once; the keychain cannot, so always undefined. */
export function peekItem(_key: string): string | null | undefined {
  return undefined;
}
