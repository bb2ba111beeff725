import type { MapPin } from '@brivanta/contract';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { InlinePage } from '@/platform/web-view';

import { buildMapHtml } from './map-html';

export interface MiniMapProps {
  pins: readonly MapPin[];
  onPress: () => void;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    box: {
      height: 130,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: c.border,
      overflow: 'hidden',
      backgroundColor: c.surface2,
    },
    page: { flex: 1 },
    caption: {
      position: 'absolute',
      left: 12,
      right: 12,
      bottom: 10,
      fontFamily: fonts.mono,
      fontSize: 10,
      color: c.textMuted,
    },
  });

/** The pins as a value: a poll that brings equal pins (even as new records) keeps the same page. */
function pinsKey(pins: readonly MapPin[]): string {
  return JSON.stringify(pins.map((p) => [p.id, p.barName, p.feeCents, p.match, p.lat, p.lng]));
}

function MiniMapView({ pins, onPress }: MiniMapProps) {
  const styles = useThemedStyles(makeStyles);
  const key = pinsKey(pins);
  // Rebuilt only when the pins change, so the page (and MapLibre in it) loads once per visit.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const html = useMemo(() => (pins.length > 0 ? buildMapHtml(pins, { interactive: false }) : ''), [key]);
  if (pins.length === 0) {
    return (
      <View style={styles.box}>
        <Text style={styles.caption}>mapa · nenhuma vaga com localização por perto</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Abrir mapa de vagas próximas"
      onPress={onPress}
      style={styles.box}
    >
      <View style={styles.page} pointerEvents="none">
        <InlinePage html={html} interactive={false} style={styles.page} testID="mini-map-page" />
      </View>
    </Pressable>
  );
}

/** The feed's small map: a still picture of the first located gigs; a press opens the full map. */
export const MiniMap = memo(MiniMapView);
