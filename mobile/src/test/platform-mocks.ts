// Controls for the platform stand-ins that jest.setup.ts installs for every test:
//
//   deviceAppearance.set('light')   what the device reports as its colour appearance (default: none)
//   appFonts.setLoaded(false)       whether useAppFonts() reports the fonts as registered (default: true)
//   audioPlayback.set({ duration: 30, playing: true })   what the demo audio player reports (default:
//                                   stopped, nothing loaded); audioPlayback.calls lists 'play', 'pause'
//                                   and 'seek {seconds}' in order
//   localFiles.size = 9_000_000     the size every local file reads as for an upload (default 1024);
//   localFiles.failure = new Error('ENOENT')   reading fails instead
//
// The video surface is a plain view (testID "video-surface", with its `uri` and `active` props); the
// pickers grant access and are cancelled (pickImageFromLibrary, pickDocument resolve null: make them
// answer with mockResolvedValueOnce); resizeToJpeg answers "{uri}#1600.jpg".
//
// Notifications, audio and the splash screen are replaced by jest.fn()s that record their calls;
// import them from their platform modules and inspect them with expect(...).toHaveBeenCalled().
// Recorded calls are cleared before each test (clearMocks), so a call made while a module loads
// (runProgramLoad in the root layout, say) is seen only by loading that module inside the test,
// for instance with jest.isolateModules.

import { createElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { AudioPlayback, AudioPlaybackStatus } from '@/platform/audio-player';
import type { LocalFileBody } from '@/platform/local-file';
import type { VideoSurfaceProps } from '@/platform/video';

let appearance: 'light' | 'dark' | null = null;

export const deviceAppearance = {
  set(scheme: 'light' | 'dark' | null): void {
    appearance = scheme;
  },
  get(): 'light' | 'dark' | null {
    return appearance;
  },
};

let fontsLoaded = true;
const fontListeners = new Set<() => void>();

export const appFonts = {
  setLoaded(loaded: boolean): void {
    fontsLoaded = loaded;
    fontListeners.forEach((listener) => listener());
  },
  isLoaded(): boolean {
    return fontsLoaded;
  },
  subscribe(listener: () => void): () => void {
    fontListeners.add(listener);
    return () => fontListeners.delete(listener);
  },
};

/** Replacement of useAppFonts: follows appFonts.setLoaded. */
export function useMockAppFonts(): boolean {
  return useSyncExternalStore(appFonts.subscribe, appFonts.isLoaded);
}

const STOPPED: AudioPlaybackStatus = { playing: false, currentTime: 0, duration: 0 };

export const audioPlayback = {
  status: STOPPED,
  calls: [] as string[],
  set(status: Partial<AudioPlaybackStatus>): void {
    audioPlayback.status = { ...audioPlayback.status, ...status };
  },
};

/** Replacement of useAudioPlayback: reports audioPlayback.status and records the calls. */
export function useMockAudioPlayback(): AudioPlayback {
  return {
    status: audioPlayback.status,
    play: () => audioPlayback.calls.push('play'),
    pause: () => audioPlayback.calls.push('pause'),
    seekTo: (seconds: number) => audioPlayback.calls.push(`seek ${seconds}`),
  };
}

/** Replacement of VideoSurface: a view carrying its props. */
export function MockVideoSurface(props: VideoSurfaceProps) {
  return createElement(View, { testID: 'video-surface', ...props });
}

export const localFiles = { size: 1024, failure: null as Error | null };

/** Replacement of readLocalFile: localFiles.size, and a few bytes under the file's name and type. */
export async function mockReadLocalFile(file: {
  uri: string;
  name: string;
  type: string;
}): Promise<LocalFileBody> {
  if (localFiles.failure) throw localFiles.failure;
  return {
    size: localFiles.size,
    appendTo: (form, field) => form.append(field, new Blob(['bytes'], { type: file.type }), file.name),
  };
}

export function resetPlatformMocks(): void {
  appearance = null;
  fontsLoaded = true;
  audioPlayback.status = STOPPED;
  audioPlayback.calls = [];
  localFiles.size = 1024;
  localFiles.failure = null;
}
