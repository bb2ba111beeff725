import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useCallback, useMemo } from 'react';

/** What the demo player reads of a playing file: seconds, 0 while the duration is unknown. */
export interface AudioPlaybackStatus {
  playing: boolean;
  currentTime: number;
  duration: number;
}

export interface AudioPlayback {
  status: AudioPlaybackStatus;
  play(): void;
  /** Pauses; a player already released (the screen closing) is ignored. */
  pause(): void;
  seekTo(seconds: number): void;
}

/** One audio player for `uri`, released with the component, and its live status. */
export function useAudioPlayback(uri: string): AudioPlayback {
  const player = useAudioPlayer(uri);
  const { playing, currentTime, duration } = useAudioPlayerStatus(player);

  const play = useCallback(() => player.play(), [player]);
  const pause = useCallback(() => {
    try {
      player.pause();
    } catch {
      // The native player may already be gone when the screen closes; nothing is playing then.
    }
  }, [player]);
  const seekTo = useCallback(
    (seconds: number) => {
      player.seekTo(seconds).catch(() => undefined);
    },
    [player],
  );

  return useMemo(
    () => ({ status: { playing, currentTime, duration }, play, pause, seekTo }),
    [playing, currentTime, duration, play, pause, seekTo],
  );
}
