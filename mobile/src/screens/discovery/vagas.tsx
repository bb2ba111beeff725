/*
 * Shows the open gigs of the musician's city as a list with a small map, filter chips and a filter
 * sheet. The first page is a cached query, keyed by filters and position, that is polled with its
 * entity tag; pages added by scrolling live in local state tied to that first page. Map pins,
 * title and list are all derived from the two joined together. Polls, pull-to-refresh and next
 * pages compete, so cancelling and a shared request counter decide which answer may still be
 * applied. Changing a filter starts again from the first page.
 */
import type { GigListItem, GigSearchPage, MusicianMe } from '@brivanta/contract';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi, useTaggedApi } from '@/core/api';
import { apiQueryKey, useApiQuery, useScreenQueryOptions } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { ModalLayer } from '@/kit/modal-layer';
import { SearchingRadar } from '@/kit/searching-radar';
import { BACKDROP } from '@/kit/sheet-frame';
import { VagaCard, VagaCardSkeleton } from '@/kit/vaga-card';

import { openGigsTitle } from './count-texts';
import { EmptyState } from './empty-state';
import { FilterChips } from './filter-chips';
import { FilterSheet } from './filter-sheet';
import type { GigFilters } from './gig-filters';
import {
  buildQuery,
  DEFAULT_FILTERS,
  mapPins,
  MINI_MAP_PIN_LIMIT,
  mostRestrictiveFilterLabel,
  relaxMostRestrictiveFilter,
} from './gig-filters';
import { MiniMap } from './mini-map';
import { searchPosition, useUserLocation } from './use-user-location';

export const FEED_POLL_INTERVAL_MS = 5000;
const FEED_PATH = '/api/mobile/musico/vagas';
const ME_PATH = '/api/mobile/musico/me';

/** The first page as held: the page and the entity tag it came with, sent back by the next poll. */
interface HeldPage {
  page: GigSearchPage;
  etag: string | null;
}

/** Pages added by scrolling, on top of one first page (by identity): a new first page drops them. */
interface MorePages {
  /**
   * The first page object these items were loaded under. It is compared by reference, so a page
   * with equal contents in another object does not count.
   */
  base: GigSearchPage;
  items: GigListItem[];
  /**
   * The totals and hasMore come from the newest added page and take the place of the first page's
   * while this record applies.
   */
  total: number;
  totalUnfiltered: number;
  hasMore: boolean;
}

/**
 * Stands in for an answer without a body and for the totals before any page is there. Its hasMore
 * is false, so scrolling asks for nothing on top of it.
 */
const EMPTY_PAGE: GigSearchPage = { items: [], total: 0, totalUnfiltered: 0, hasMore: false };

/** The musician's open gigs: quick filters, the small map, ten at a time, polled while in view. */
export function VagasScreen() {
  const router = useRouter();
  const api = useApi();
  const taggedApi = useTaggedApi();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);

  const location = useUserLocation();
  const position = searchPosition(location);
  const [filters, setFilters] = useState<GigFilters>(DEFAULT_FILTERS);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [cityVisible, setCityVisible] = useState(false);
  const [more, setMore] = useState<MorePages | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Every load started takes a number; a next page applies only if no load started after it.
  const requestCounter = useRef(0);

  // Filters and position are part of the path and so of the query key. Each combination gets its
  // own cached page and tag, and a change of either one starts a new load.
  const firstPath = `${FEED_PATH}?${buildQuery(filters, 0, position)}`;
  const firstKey = useMemo(() => apiQueryKey(firstPath), [firstPath]);

  const busyFromLoads = loadingMore || refreshing;
  const screenOptions = useScreenQueryOptions(busyFromLoads ? undefined : FEED_POLL_INTERVAL_MS);
  const first = useQuery({
    queryKey: firstKey,
    // Sends the tag of the page held under this key. On a 304 the held object itself is returned,
    // so firstPage keeps its identity, pages added by scrolling stay attached and the cards see
    // the same gigs. Any other answer makes a new record with its own tag.
    queryFn: async ({ queryKey }): Promise<HeldPage> => {
      requestCounter.current += 1;
      // Read from the cache and not from first.data, which may be the previous filters' page kept
      // as a placeholder; its tag would belong to another query.
      const held = queryClient.getQueryData<HeldPage>(queryKey);
      const answer = await taggedApi<GigSearchPage>(firstPath, held?.etag);
      // Unchanged: keep what is shown, the very same records.
      if (answer.notModified && held) return held;
      // With no held page there is nothing a 304 could refer to. Throwing makes the load fail
      // instead of passing off an empty feed as the answer.
      if (answer.notModified) throw new Error('304 sem página guardada');
      return { page: answer.data ?? EMPTY_PAGE, etag: answer.etag };
    },
    placeholderData: keepPreviousData,
    // The silent poll: only while the screen has focus, and never while a refresh or a next page
    // loads (a poll that comes while the first page itself loads joins that load).
    ...screenOptions,
  });
  const me = useApiQuery<MusicianMe>(ME_PATH);

  const firstPage = first.data?.page ?? null;
  // Added pages count only on the first page they were loaded for. When a poll brings a new first
  // page, the list falls back to that page alone, so old offsets are not joined to a shifted feed.
  const extended = more && firstPage && more.base === firstPage ? more : null;
  // Memoized so that a render for another reason, such as opening the sheet, passes the same array
  // to the list and to the pins.
  const items = useMemo(
    () => (firstPage ? (extended ? [...firstPage.items, ...extended.items] : firstPage.items) : []),
    [firstPage, extended],
  );
  const totals = extended ?? firstPage ?? EMPTY_PAGE;
  // Placeholder data counts as loading: after a filter change the previous filters' gigs stay on
  // screen, but they are not yet the answer. The header's skeletons go by awaitingFirst instead,
  // so the title and map do not blank out again on such a change.
  const loading = first.isPending || first.isPlaceholderData;
  // Before the first answer there is nothing to count: skeletons stand in for the title's count, the
  // small map and the cards.
  const awaitingFirst = first.data === undefined && !first.isError;
  const pins = useMemo(() => mapPins(items, MINI_MAP_PIN_LIMIT), [items]);

  // Clearing the added pages is needed even though they are tied to their first page. Going back
  // to earlier filters can bring the same cached page object again, and the old added pages would
  // then match it and reappear.
  const changeFilters = useCallback((next: GigFilters) => {
    setMore(null);
    setFilters(next);
  }, []);

  // Getting the same object back means there was no filter to drop, and then nothing is reloaded.
  const relax = useCallback(() => {
    const next = relaxMostRestrictiveFilter(filters);
    if (next !== filters) changeFilters(next);
  }, [filters, changeFilters]);

  const openGig = useCallback((item: GigListItem) => router.push(`/vaga/${item.id}`), [router]);
  const openMap = useCallback(() => router.push('/mapa-vagas'), [router]);

  // Loads the first page again and then shortens the list to it, even when the answer is a 304 and
  // the page object stays the same. The refetch resolves on failure too, so the added pages go in
  // that case as well. Its queryFn raises the request counter, which makes a next page still on
  // its way arrive too late.
  async function refresh() {
    setRefreshing(true);
    try {
      // Cancels a poll in flight: its answer, older than this load, is dropped.
      await first.refetch({ cancelRefetch: true });
      setMore(null);
    } finally {
      setRefreshing(false);
    }
  }

  // Loads the page after the gigs shown, in a fixed order: stop polling, cancel the poll in
  // flight, take a ticket, then fetch. If a refresh or another first-page load starts meanwhile,
  // the ticket is outdated and the answer is dropped.
  async function loadMore() {
    // The list may report its end repeatedly, so a running load blocks another. While placeholder
    // data is shown the item count belongs to the previous filters and would give a wrong offset.
    if (loadingMore || !firstPage || !totals.hasMore || loading || refreshing) return;
    // Set before the first await, so the next render already turns the poll interval off.
    setLoadingMore(true);
    // A poll in flight is older than this load: drop its answer.
    await queryClient.cancelQueries({ queryKey: firstKey, exact: true });
    // Taken after the cancel, so it is higher than the poll's number. With first load 1 and poll
    // 2, this page gets 3; a refresh started now makes the counter 4, and 3 no longer matches.
    const ticket = (requestCounter.current += 1);
    // The first page as this render saw it. Should another have replaced it by the time the answer
    // comes, the added items do not show.
    const base = firstPage;
    // Counts the gigs shown, added pages included: three on screen ask for offset 3.
    const offset = items.length;
    try {
      // Uses the plain client, as added pages keep no tag and are not polled.
      const page = await api<GigSearchPage>(`${FEED_PATH}?${buildQuery(filters, offset, position)}`);
      if (page && ticket === requestCounter.current) {
        // A gig published meanwhile shifts the pages by one: what is shown already is not shown twice.
        const shown = new Set(items.map((item) => item.id));
        // Keeps the pages added before and appends the unseen gigs. With g1 to g3 shown and one
        // gig published on top, offset 3 returns g3 again, and it is left out because a repeated
        // id would also repeat a list key.
        setMore({
          base,
          items: [...(extended?.items ?? []), ...page.items.filter((item) => !shown.has(item.id))],
          total: page.total,
          totalUnfiltered: page.totalUnfiltered,
          hasMore: page.hasMore,
        });
      }
    } catch {
      // A failed page keeps the list as it is.
    } finally {
      // Runs on failure too, so polling resumes and the next time the end is reached the page can
      // be tried again.
      setLoadingMore(false);
    }
  }

  // An empty city falls back to the generic words too, as does a profile that has not loaded.
  const city = me.data?.city || 'sua cidade';
  const filterLabel = mostRestrictiveFilterLabel(filters);

  // Built as an element and not as an inline component, which would be a new type on each render
  // and make the list remount the map and chips.
  const header = (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Mostra de que cidade são as vagas"
        onPress={() => setCityVisible(true)}
        style={styles.titleBlock}
      >
        {awaitingFirst ? (
          <View style={styles.titleSkeleton} testID="feed-title-skeleton" />
        ) : (
          <Text style={styles.title} accessibilityRole="header">
            {openGigsTitle(totals.total)}
          </Text>
        )}
        <View style={styles.searching}>
          <SearchingRadar size={14} />
          <Text style={styles.searchingLabel}>procurando vagas novas</Text>
        </View>
      </Pressable>
      <View style={styles.map}>
        {awaitingFirst ? (
          <View style={styles.mapSkeleton} testID="mini-map-skeleton" />
        ) : (
          <MiniMap pins={pins} onPress={openMap} />
        )}
      </View>
      <View style={styles.chips}>
        <FilterChips filters={filters} onChange={changeFilters} onOpenSheet={() => setSheetVisible(true)} />
      </View>
      {loading && items.length === 0 ? (
        <View style={styles.skeletons}>
          {[0, 1, 2, 3].map((n) => (
            <VagaCardSkeleton key={n} />
          ))}
        </View>
      ) : null}
    </View>
  );

  // The header scrolls with the gigs, being part of the list. The empty state is withheld while
  // loading, when having no items does not yet mean that there are no gigs.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        testID="vagas-list"
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item, index }) => (
          <View style={styles.cardBox}>
            <VagaCard item={item} highlighted={index === 0 && item.matchesStyle} onPress={openGig} />
          </View>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={
          loadingMore ? (
            <View style={styles.cardBox}>
              <VagaCardSkeleton />
            </View>
          ) : undefined
        }
        ListEmptyComponent={
          loading ? undefined : (
            <EmptyState totalUnfiltered={totals.totalUnfiltered} filterLabel={filterLabel} onRelax={relax} />
          )
        }
        onEndReachedThreshold={0.4}
        onEndReached={() => void loadMore()}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      />

      <FilterSheet
        visible={sheetVisible}
        filters={filters}
        hasLocation={position !== null}
        onChange={changeFilters}
        onClose={() => setSheetVisible(false)}
      />

      <ModalLayer
        visible={cityVisible}
        label={`Vagas em ${city}`}
        animationType="fade"
        onRequestClose={() => setCityVisible(false)}
      >
        <View style={styles.dialogLayer}>
          <Pressable
            testID="city-dialog-backdrop"
            accessible={false}
            style={styles.backdrop}
            onPress={() => setCityVisible(false)}
          />
          <View style={styles.dialog} accessibilityViewIsModal accessibilityRole="alert">
            <Text style={styles.dialogTitle} accessibilityRole="header">{`Vagas em ${city}`}</Text>
            <Text style={styles.dialogBody}>
              O feed mostra vagas abertas na cidade do seu perfil. Pra ver outra cidade, atualize sua cidade
              no perfil.
            </Text>
            <Button
              label="Editar cidade no perfil"
              onPress={() => {
                // Closed before leaving, so the dialog is not still open when the musician comes
                // back from the profile.
                setCityVisible(false);
                router.push('/perfil-editar');
              }}
            />
          </View>
        </View>
      </ModalLayer>
    </View>
  );
}

/**
 * Kept outside the component so that useThemedStyles gets the same function on each render.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    header: { gap: 14, paddingTop: 16, paddingBottom: 6 },
    titleBlock: { paddingHorizontal: 20, gap: 6, minHeight: 44 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    titleSkeleton: {
      width: 190,
      height: 24,
      marginVertical: 4,
      borderRadius: 6,
      backgroundColor: c.surface2,
    },
    searching: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    searchingLabel: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted },
    map: { paddingHorizontal: 20 },
    mapSkeleton: {
      height: 130,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface2,
    },
    chips: { marginHorizontal: 0 },
    skeletons: { paddingHorizontal: 20, gap: 10 },
    cardBox: { paddingHorizontal: 20, paddingVertical: 5 },
    dialogLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP },
    dialog: {
      width: '100%',
      maxWidth: 380,
      backgroundColor: c.surfaceBar,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: c.borderStrong,
      padding: 20,
      gap: 12,
    },
    dialogTitle: { fontFamily: fonts.sansSemiBold, fontSize: 16, color: c.text },
    dialogBody: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
  });
