import { setAudioModeAsync } from 'expo-audio';

// Only this field is set; the native module keeps its defaults for the rest. (The web typing of
// expo-audio, seen by the web type-check pass, asks for a complete mode, hence the cast.)
const SILENT_MODE_PLAYBACK = { playsInSilentMode: true } as Parameters<typeof setAudioModeAsync>[0];

/** Lets the demo players sound even with the silent switch on. A refusal only means quieter demos. */
export async function enableSilentModePlayback(): Promise<void> {
  try {
    await setAudioModeAsync(SILENT_MODE_PLAYBACK);
  } catch {
    // Ignored: playback still works, just not in silent mode.
  }
}
