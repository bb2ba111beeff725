import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useRouter } from 'expo-router';
import type { ComponentRef } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { useAudioPlayback } from '@/platform/audio-player';
import { VideoSurface } from '@/platform/video';

/** File endings played as video; any other address is audio. */
export const VIDEO_ENDINGS = ['.mp4', '.mov', '.webm', '.m4v', '.avi', '.mkv'] as const;

/** Heights of the decorative waveform's bars, left to right (the same for every file). */
export const WAVEFORM_BARS = [8, 14, 10, 18, 12, 20, 9, 16, 22, 11, 17, 13, 19, 10, 15, 8] as const;

const UNPLAYED_BAR = 'rgba(238,243,241,0.28)';
/** Keyboard steps over the waveform, as fractions of the demo (Home and End go all the way). */
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 0.1,
  ArrowUp: 0.1,
  ArrowLeft: -0.1,
  ArrowDown: -0.1,
  Home: -1,
  End: 1,
};

/** A touch this close to the end (in seconds) counts as "at the end": play starts over. */
const END_TOLERANCE = 0.05;

/** True when the address (its query part left out) names a video file. */
export function isVideoDemo(uri: string): boolean {
  const path = uri.split('?')[0]!.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => path.endsWith(ending));
}

/** Minutes and two-digit seconds, whole seconds cut down: 0:07, 1:30; "0:00" for a bad time. */
export function formatDemoTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Where a touch falls on the waveform, 0–1 (clamped); null when the strip has no width. */
export function waveformFraction(touchX: number, left: number, width: number): number | null {
  if (!(width > 0)) return null;
  return Math.min(1, Math.max(0, (touchX - left) / width));
}

/** Whether play must go back to 0 first: the duration is known and the position is at or past its end. */
export function shouldRestart(currentTime: number, duration: number): boolean {
  return duration > 0 && currentTime >= duration - END_TOLERANCE;
}

export interface DemoPlayerProps {
  /** Address of the demo file; absent or empty when none was sent. */
  uri?: string | null;
  /** True on the musician's own profile (invitation to add one), false on public profiles. */
  editable?: boolean;
}

/** The musician's demo: a video player for video files, the audio player for everything else. */
export function DemoPlayer({ uri, editable = true }: DemoPlayerProps) {
  if (uri && isVideoDemo(uri)) return <VideoDemoPlayer uri={uri} />;
  return <AudioDemoPlayer uri={uri} editable={editable} />;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 16,
      padding: 14,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    inviteCard: { borderColor: c.accentBorder },
    iconCircle: {
      width: 38,
      height: 38,
      borderRadius: 19,
      backgroundColor: c.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, gap: 2 },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    line: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    emptyLine: { flex: 1, fontFamily: fonts.sans, fontSize: 13, color: c.textFaint },
    playButton: {
      width: 38,
      height: 38,
      borderRadius: 19,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    waveform: { flex: 1, height: 22, flexDirection: 'row', alignItems: 'center', gap: 3 },
    bar: { flex: 1, borderRadius: 2 },
    time: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted, minWidth: 34, textAlign: 'right' },
    video: { width: '100%', height: 200, borderRadius: 16, overflow: 'hidden', backgroundColor: c.surface },
  });

export interface AudioDemoPlayerProps {
  uri?: string | null;
  editable?: boolean;
}

/** The audio demo: play/pause, a waveform to seek on and the time; or a card when there is none. */
export function AudioDemoPlayer({ uri, editable = true }: AudioDemoPlayerProps) {
  if (uri) return <AudioPlayerCard uri={uri} />;
  return <NoDemoCard editable={editable} />;
}

function NoDemoCard({ editable }: { editable: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const { colors: c } = useAppTheme();
  const router = useRouter();
  if (!editable) {
    return (
      <View style={styles.card}>
        <Ionicons name="mic-outline" size={20} color={c.textFaint} />
        <Text style={styles.emptyLine}>Nenhuma prévia enviada.</Text>
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.card, styles.inviteCard]}
      accessibilityRole="button"
      onPress={() => router.push('/perfil-editar')}
    >
      <View style={styles.iconCircle}>
        <Ionicons name="mic-outline" size={20} color={c.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Adicione sua prévia de 30s</Text>
        <Text style={styles.line}>Bares filtram por prévia de áudio ou vídeo.</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
    </Pressable>
  );
}

interface Measure {
  left: number;
  width: number;
}

function AudioPlayerCard({ uri }: { uri: string }) {
  const styles = useThemedStyles(makeStyles);
  const { colors: c } = useAppTheme();
  const { status, play, pause, seekTo } = useAudioPlayback(uri);
  const { playing, currentTime, duration } = status;
  const [drag, setDrag] = useState<number | null>(null);
  const measure = useRef<Measure | null>(null);
  const touching = useRef(false);
  const waveform = useRef<ComponentRef<typeof View>>(null);
  const focused = useIsFocused();

  // Leaving the screen (or closing it) stops the sound; coming back does not start it again.
  const pauseRef = useRef(pause);
  pauseRef.current = pause;
  useEffect(() => {
    if (!focused) pauseRef.current();
  }, [focused]);
  useEffect(() => () => pauseRef.current(), []);

  const onPlayPress = () => {
    if (playing) {
      pause();
      return;
    }
    if (shouldRestart(currentTime, duration)) seekTo(0);
    play();
  };

  const seekToFraction = (fraction: number) => {
    setDrag(fraction);
    seekTo(fraction * duration);
  };

  const onGrant = (event: GestureResponderEvent) => {
    if (!(duration > 0)) return;
    const touchX = event.nativeEvent.pageX;
    const node = waveform.current;
    if (!node) return;
    touching.current = true;
    node.measure((_x, _y, width, _height, pageX) => {
      // A touch already over (the measurement answers later) or a strip without width seeks nowhere.
      if (!touching.current || !(width > 0)) return;
      measure.current = { left: pageX, width };
      const fraction = waveformFraction(touchX, pageX, width);
      if (fraction !== null) seekToFraction(fraction);
    });
  };

  const onMove = (event: GestureResponderEvent) => {
    const m = measure.current;
    if (!m || !(duration > 0)) return;
    const fraction = waveformFraction(event.nativeEvent.pageX, m.left, m.width);
    if (fraction !== null) seekToFraction(fraction);
  };

  const onRelease = () => {
    touching.current = false;
    measure.current = null;
    setDrag(null);
  };

  const progress = drag ?? (duration > 0 ? currentTime / duration : 0);
  const lit = Math.round(progress * WAVEFORM_BARS.length);
  const position = drag !== null ? drag * duration : currentTime;
  const timeText =
    playing || position > 0
      ? `${formatDemoTime(position)}/${formatDemoTime(duration)}`
      : formatDemoTime(duration);

  // Screen readers (their adjust gestures) and the keyboard on the web (arrow keys, Home, End) move
  // through the demo a tenth at a time.
  const seekBy = (step: number) => {
    if (!(duration > 0)) return;
    seekTo(Math.min(1, Math.max(0, currentTime / duration + step)) * duration);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    seekBy(event.nativeEvent.actionName === 'increment' ? 0.1 : -0.1);
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = KEY_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    seekBy(step);
  };
  // react-native-web hands key events on to the element; phones have none.
  const keys = { onKeyDown, tabIndex: 0 } as object;

  return (
    <View style={styles.card}>
      <Pressable
        style={styles.playButton}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pausar prévia' : 'Tocar prévia'}
        onPress={onPlayPress}
      >
        <Ionicons name={playing ? 'pause' : 'play'} size={18} color={c.accentOn} />
      </Pressable>
      <View
        ref={waveform}
        style={styles.waveform}
        hitSlop={{ top: 10, bottom: 10 }}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Posição da prévia"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100), text: timeText }}
        // react-native-web leaves accessibilityValue out of the page: a slider needs its value there.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        aria-valuetext={timeText}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        {...keys}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={onRelease}
      >
        {WAVEFORM_BARS.map((height, index) => (
          <View
            key={index}
            style={[styles.bar, { height, backgroundColor: index < lit ? c.accent : UNPLAYED_BAR }]}
          />
        ))}
      </View>
      <Text style={styles.time}>{timeText}</Text>
    </View>
  );
}

/** The video demo: full width, 200 high, with the platform's own controls; paused when the screen is left. */
export function VideoDemoPlayer({ uri }: { uri: string }) {
  const styles = useThemedStyles(makeStyles);
  const focused = useIsFocused();
  return (
    <VideoSurface uri={uri} style={styles.video} active={focused} accessibilityLabel="Prévia em vídeo" />
  );
}
