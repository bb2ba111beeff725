import { useVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The web typing of VideoView, seen by the web type-check pass, names its own player class.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

export interface VideoSurfaceProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** False pauses playback (the screen lost focus); it does not start again by itself. */
  active: boolean;
  accessibilityLabel?: string;
}

/** A video with the platform's own playback controls, picture cropped to fill, played once. */
export function VideoSurface({ uri, style, active, accessibilityLabel }: VideoSurfaceProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
  });

  useEffect(() => {
    if (active) return;
    try {
      player.pause();
    } catch {
      // A player already released has nothing to pause.
    }
  }, [active, player]);

  return (
    <VideoView
      player={player as ViewPlayer}
      style={style}
      nativeControls
      contentFit="cover"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
