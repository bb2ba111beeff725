// Browsers have no silent switch (expo-audio's audio mode does nothing there): nothing to set.

export async function enableSilentModePlayback(): Promise<void> {}
