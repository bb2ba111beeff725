/*
 * Draws one feed answer twice: as pins inside a map page and as cards in a panel laid over it.
 * Control comes back from the page as text messages; a valid one stores gig ids, and the panel
 * then narrows to the loaded gigs with those ids. The stored ids and the feed are the only sources
 * of what the panel shows, so the title, the list and the "Ver todas" button all follow from them.
 * A card press leaves for the gig's own route.
 */
import type { GigListItem, GigSearchPage } from '@brivanta/contract';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { darkColors, fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { VagaCard } from '@/kit/vaga-card';
import { InlinePage } from '@/platform/web-view';

import { mapGigsTitle } from './count-texts';
import { mapPins } from './gig-filters';
import { buildMapHtml, mapPlaceLabel, readMapMessage } from './map-html';

/**
 * Asks for at most 50 gigs, starting from the first. The screen requests no further page, so its
 * title counts the gigs this answer brought, not the total.
 */
const MAP_PATH = '/api/mobile/musico/vagas?limit=50&offset=0';

/**
 * The full-screen map of open gigs, with their cards in a row below it. A tag that groups the gigs of
 * one point lists them in the panel instead, until "Ver todas" brings every gig back.
 */
export function MapaVagasScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const feed = useApiQuery<GigSearchPage>(MAP_PATH);
  const items = feed.data?.items;
  // The empty fallback sits inside the memo: as a dependency, a fresh [] on each render would
  // recompute the pins every time. Until the feed answers, the page built from no pins is not
  // shown, because InlinePage waits for items.
  const pins = useMemo(() => mapPins(items ?? []), [items]);
  // Order counts as well as content: the same pins in another sequence give another key and a new
  // page.
  const pinsKey = JSON.stringify(pins);
  // Rebuilt only when the pins change (by value), so a reload that brings the same gigs keeps the page.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const html = useMemo(() => buildMapHtml(pins, { interactive: true }), [pinsKey]);
  const openGig = useCallback((item: GigListItem) => router.push(`/vaga/${item.id}`), [router]);
  const { height } = useWindowDimensions();
  // The gigs of the grouped tag last pressed; held by id, so a reload keeps the list (minus gigs gone).
  const [groupIds, setGroupIds] = useState<readonly string[] | null>(null);
  // Needs no dependencies, since it touches only the state setter, which React keeps stable. A
  // message that readMapMessage rejects gives null and leaves the current group as it was.
  const onMapMessage = useCallback((data: string) => {
    const ids = readMapMessage(data);
    if (ids) setGroupIds(ids);
  }, []);
  // Filtering the items, not mapping the ids, keeps feed order and drops ids that are not loaded:
  // ids z1, z2 and a missing one give two gigs. When none is left the result is null and the panel
  // falls back to the full row, so a title of zero gigs never shows. The ids stay stored even
  // then, so the group returns if a later load brings one of its gigs back.
  const group = useMemo(() => {
    const chosen = groupIds && items ? items.filter((item) => groupIds.includes(item.id)) : [];
    return chosen.length > 0 ? chosen : null;
  }, [groupIds, items]);
  // With no history, as when the app opens straight on this route, the list tab takes the map's
  // place; replace rather than push keeps the map from staying underneath it.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/vagas'));

  // Later siblings draw over earlier ones, so the page or the spinner must come first, with the
  // back button and the panel above it. The back button sits outside the loading branch and works
  // before the feed answers.
  return (
    <View style={styles.screen}>
      {items ? (
        <InlinePage
          html={html}
          interactive
          style={StyleSheet.absoluteFill}
          testID="map-page"
          onMessage={onMapMessage}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando mapa" />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        onPress={goBack}
        style={[styles.back, { top: insets.top + 10 }]}
      >
        <Ionicons name="chevron-back" size={20} color={darkColors.text} />
      </Pressable>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.handle} />
        {/* One title element for both states, so a screen reader hears it change when a tag is pressed. */}
        <View style={styles.header}>
          <Text
            style={[styles.title, styles.headerTitle]}
            accessibilityRole="header"
            accessibilityLiveRegion="polite"
          >
            {group
              ? `${group.length} ${group.length === 1 ? 'vaga' : 'vagas'} ${mapPlaceLabel(group.map((item) => item.bar.name))}`
              : mapGigsTitle(items?.length ?? 0)}
          </Text>
          {group ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ver todas as vagas do mapa"
              onPress={() => setGroupIds(null)}
              style={styles.all}
            >
              <Text style={styles.allText}>Ver todas</Text>
            </Pressable>
          ) : null}
        </View>
        {group ? (
          <ScrollView style={{ maxHeight: height * 0.5 }} contentContainerStyle={styles.column}>
            {group.map((item) => (
              <VagaCard key={item.id} item={item} highlighted={item.matchesStyle} compact onPress={openGig} />
            ))}
          </ScrollView>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
            {(items ?? []).map((item) => (
              <View key={item.id} style={styles.cardBox}>
                <VagaCard item={item} highlighted={item.matchesStyle} compact onPress={openGig} />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * The screen's grey matches the page's own background, so the colour does not jump while the map
 * loads. The header's minimum height equals that of the "Ver todas" button, which keeps the row
 * from growing when the button appears. Cards in the sideways row need the fixed width of cardBox,
 * as a horizontal scroller gives its children no width to fill; the grouped column takes the
 * panel's.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: '#f2f2f2' },
    centred: { alignItems: 'center', justifyContent: 'center' },
    back: {
      position: 'absolute',
      left: 14,
      width: 38,
      height: 38,
      borderRadius: 19,
      backgroundColor: 'rgba(12,17,22,0.7)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    panel: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: c.surfaceBar,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      borderTopWidth: 1,
      borderColor: c.borderStrong,
      paddingTop: 10,
      gap: 10,
    },
    handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: c.borderStrong },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text, paddingHorizontal: 20 },
    row: { paddingHorizontal: 20, gap: 10 },
    header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: 8 },
    headerTitle: { flex: 1 },
    all: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
    allText: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.accent },
    column: { paddingHorizontal: 20, gap: 10 },
    cardBox: { width: 280 },
  });
