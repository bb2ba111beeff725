/*
 * Loads the signed-in client's record and lays it out as one scrolling page whose buttons push
 * other routes. Data runs one way, from the query through the counters to the markup: the screen
 * keeps no state of its own and sends no changes. Until a record has arrived, the busy indicator
 * stands in for the whole page.
 */
import type { ClientProfile } from '@brivanta/contract/light';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { NotificationsButton } from '@/kit/notifications-button';
import { SettingsButton } from '@/kit/settings-button';
import { Busy } from '@/screens/venue/bar-perfil';

/**
 * The address holds no id, so whose record it is has to follow from the credentials sent along.
 * The tests expect the editor's PATCH at this same address.
 */
export const CLIENT_ME_PATH = '/api/mobile/pessoa/me';

/**
 * The private client's "Perfil" tab: name and place, how many requests it published and how many
 * proposals wait for it, its upcoming events, and the ways to notifications, settings, the reviews it
 * received and the editor.
 */
export function PessoaPerfilScreen() {
  // These hooks must stay above the early return below: React needs the same hooks in the same
  // order on each render, with or without a record.
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const me = useApiQuery<ClientProfile>(CLIENT_ME_PATH);
  // Undefined until a load has succeeded, so a first load that fails leaves the busy indicator up
  // as well.
  const client = me.data;

  // A reload at focus keeps the record on show; only a screen with no record yet is busy.
  if (!client) return <Busy />;

  // Each label serves three times: as the visible text, as the React key and, after the count, as
  // the spoken text, for example "3 solicitações". The labels must therefore differ from each
  // other. A count of 0 is shown like any other.
  const counters = [
    { count: client.gigsCount, label: 'solicitações', accent: false },
    { count: client.pendingProposalsCount, label: 'propostas pendentes', accent: true },
  ];

  // The top padding adds 16 to the safe-area inset, so an inset of 47 gives 63 and the name stays
  // clear of the status bar. The events section needs at least one event; an empty list removes
  // its heading too.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: 32 }]}
    >
      <View style={styles.header}>
        <Text style={styles.name} accessibilityRole="header">
          {client.name}
        </Text>
        <View style={styles.actions}>
          <NotificationsButton colors={colors} onPress={() => router.push('/notificacoes')} />
          <SettingsButton colors={colors} onPress={() => router.push('/perfil-config')} />
        </View>
      </View>
      <Text style={styles.place}>{`${client.city} — ${client.state}`}</Text>

      <View style={styles.counters}>
        {counters.map(({ count, label, accent }) => (
          <Card key={label} style={styles.counter} accessible accessibilityLabel={`${count} ${label}`}>
            <Text style={[styles.count, accent && styles.countAccent]}>{count}</Text>
            <Text style={styles.counterLabel}>{label}</Text>
          </Card>
        ))}
      </View>

      {client.upcoming.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.sectionLabel} accessibilityRole="header">
            PRÓXIMOS EVENTOS
          </Text>
          <Card style={styles.upcoming}>
            {client.upcoming.map((event, index) => (
              <View key={event.id} style={[styles.event, index > 0 && styles.eventRule]}>
                <Text style={styles.eventTitle}>{event.title}</Text>
                <Text style={styles.eventFee}>{event.feeCentsLabel}</Text>
              </View>
            ))}
          </Card>
        </View>
      ) : null}

      <Button
        variant="outline"
        label="Avaliações recebidas"
        onPress={() => router.push('/avaliacoes-pessoa')}
      />
      <Button variant="outline" label="Editar perfil" onPress={() => router.push('/perfil-editar-pessoa')} />
    </ScrollView>
  );
}

/**
 * The negative margin of place works against the content gap: 14 - 8 leaves 6 between the name's
 * row and the city. eventRule draws its line on top and is applied from the second event on, so
 * two events have one line between them and none at the card's edges.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 14 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    name: { flex: 1, fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    actions: { flexDirection: 'row', gap: 8 },
    place: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted, marginTop: -8 },
    counters: { flexDirection: 'row', gap: 10 },
    counter: { flex: 1, gap: 4, paddingVertical: 14 },
    count: { fontFamily: fonts.monoSemiBold, fontSize: 24, color: c.text },
    countAccent: { color: c.accent },
    counterLabel: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    section: { gap: 8 },
    sectionLabel: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    upcoming: { paddingVertical: 4 },
    event: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
    eventRule: { borderTopWidth: 1, borderTopColor: c.border },
    eventTitle: { flex: 1, fontFamily: fonts.sans, fontSize: 14, color: c.text },
    eventFee: { fontFamily: fonts.monoSemiBold, fontSize: 13, color: c.accent },
  });
