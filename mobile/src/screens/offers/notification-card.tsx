/*
 * Draws one notice as a card: a coloured dot for its kind, its texts, and at the right edge either
 * an unread mark or its age. The card keeps no state; everything comes from the notice, the clock
 * and the flag handed in by the list. That flag decides whether the card is highlighted and may
 * show "Ver detalhes", whose press hands the notice's url back to the parent, so navigation stays
 * out of the card.
 */
import type { InboxNotification } from '@brivanta/contract';
import { POSITIVE_NOTIFICATION_TYPES } from '@brivanta/contract/light';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { ageLabel } from './notificacoes-rules';

export interface NotificationCardProps {
  notification: InboxNotification;
  /** Only the first unread notice of today. */
  actionable: boolean;
  /** The clock the age is counted from. */
  now: Date;
  /**
   * Receives the notice's own url as it came; turning it into a route is the caller's part.
   */
  onOpen: (actionUrl: string) => void;
}

/**
 * Typed as a set of plain strings so that a notice type outside the positive list can be looked up
 * too; it is simply not found and gets the neutral dot.
 */
const POSITIVE: ReadonlySet<string> = new Set(POSITIVE_NOTIFICATION_TYPES);

/**
 * The texts column takes the width left between the icon and the mark; its minWidth of 0 lets it
 * shrink so long texts wrap inside the card. The dots are 8 wide with radius 4, which makes them
 * circles.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 12,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 16,
      padding: 14,
    },
    actionableCard: { borderColor: c.accentBorder },
    iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    iconPositive: { backgroundColor: c.accentSoft },
    iconNeutral: { backgroundColor: c.surface2 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    dotPositive: { backgroundColor: c.accent },
    dotNeutral: { backgroundColor: c.textMuted },
    texts: { flex: 1, minWidth: 0, gap: 3 },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    body: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: c.textMuted },
    action: { alignSelf: 'flex-start', marginTop: 6, paddingVertical: 4 },
    actionLabel: { fontFamily: fonts.sansSemiBold, fontSize: 12.5, color: c.accent },
    unread: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.accent, marginTop: 4 },
    age: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted },
  });

/** One notice of the inbox; it does not respond to presses itself, only its "Ver detalhes". */
export const NotificationCard = memo(function NotificationCard({
  notification,
  actionable,
  now,
  onOpen,
}: NotificationCardProps) {
  const styles = useThemedStyles(makeStyles);
  const positive = POSITIVE.has(notification.type);
  // Null means not read yet. The age is drawn only for read notices, since the unread mark takes
  // its place.
  const unread = notification.readAt === null;
  // The button needs both the flag and a url. An actionable notice without a url keeps the
  // highlighted border but shows no button.
  const actionUrl = actionable ? notification.actionUrl : null;
  return (
    <View
      testID={`notification-${notification.id}`}
      style={[styles.card, actionable && styles.actionableCard]}
    >
      <View style={[styles.iconBox, positive ? styles.iconPositive : styles.iconNeutral]}>
        <View style={[styles.dot, positive ? styles.dotPositive : styles.dotNeutral]} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{notification.title}</Text>
        <Text style={styles.body}>{notification.body}</Text>
        {actionUrl ? (
          <Pressable accessibilityRole="button" style={styles.action} onPress={() => onOpen(actionUrl)}>
            <Text style={styles.actionLabel}>Ver detalhes</Text>
          </Pressable>
        ) : null}
      </View>
      {unread ? (
        // A picture to screen readers, so the label is read (a bare element may not carry one).
        <View style={styles.unread} accessible accessibilityRole="image" accessibilityLabel="Não lida" />
      ) : (
        <Text style={styles.age}>{ageLabel(notification.createdAt, now)}</Text>
      )}
    </View>
  );
});
