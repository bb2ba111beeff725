/*
 * Draws one gig as a highlighted card and reports a cancel tap to its parent, without asking for
 * confirmation or sending anything itself. The parent supplies the subtitle, the badge and any
 * children, so the same card serves open and confirmed gigs. Opening the musician's profile is the
 * one action it carries out alone, through the router.
 */
import type { VenueGig } from '@brivanta/contract/light';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCents } from '@/core/format';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';

import { gigHeading } from './bar-vagas-rules';

export interface FeaturedGigCardProps {
  gig: VenueGig;
  subtitle: string;
  /**
   * Chosen by the caller and not derived from gig.status, although the footer does read that
   * status; the two have to agree.
   */
  badgeLabel: string;
  /** The gig or occurrence whose action runs; this card's "Cancelar" waits while it is the gig's. */
  busyId: string | null;
  /**
   * Receives the whole gig, so one callback can serve every card instead of a new closure for
   * each.
   */
  onCancel: (gig: VenueGig) => void;
  /** Drawn under the card's footer (the confirmed gig's dates). */
  children?: ReactNode;
}

/** An open or confirmed gig: heading, subtitle and badge, its musician, the fee and the cancel action. */
export const FeaturedGigCard = memo(function FeaturedGigCard({
  gig,
  subtitle,
  badgeLabel,
  busyId,
  onCancel,
  children,
}: FeaturedGigCardProps) {
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  // Used as the visible title, as the group's accessible name and inside the cancel button's
  // label, so the three stay the same.
  const heading = gigHeading(gig);
  // True only for this gig's own id. If busyId holds the id of one of its dates, as while a fee is
  // being charged, the button keeps its "Cancelar" label and can still be pressed.
  const cancelling = busyId === gig.id;
  // Copied into constants so that the check below still narrows them inside the onPress closure,
  // where a property read from gig would count as possibly missing again. Both are required:
  // without an id or a name the whole musician row is left out.
  const { musicianId, musicianName } = gig;

  // The footer has three outcomes. A cancellable gig gets the button whatever its status; one that
  // is not cancellable but is 'CONFIRMADA' reads "show já aconteceu"; any other shows the fee
  // alone.
  return (
    // A group named by its heading, so a screen reader (and a test) can tell one gig's dates from another's.
    <Card style={styles.card} role="group" aria-label={heading}>
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={styles.heading}>{heading}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badgeLabel}</Text>
        </View>
      </View>
      {musicianId && musicianName ? (
        <View style={styles.musician}>
          <Text style={styles.musicianName} numberOfLines={1}>
            {musicianName}
            {gig.musicianVerified ? ' ✓' : ''}
          </Text>
          <Button
            label="Ver perfil"
            variant="outline"
            accessibilityLabel={`Ver perfil de ${musicianName}`}
            onPress={() => router.push(`/musico-bar/${encodeURIComponent(musicianId)}`)}
            style={styles.profile}
          />
        </View>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.fee}>{formatCents(gig.feeCents)}</Text>
        {gig.cancellable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Cancelar o show de ${heading}`}
            accessibilityState={{ disabled: cancelling, busy: cancelling }}
            disabled={cancelling}
            onPress={() => onCancel(gig)}
            style={[styles.cancel, cancelling && styles.dimmed]}
          >
            <Text style={styles.cancelText}>{cancelling ? 'Cancelando…' : 'Cancelar'}</Text>
          </Pressable>
        ) : gig.status === 'CONFIRMADA' ? (
          <Text style={styles.faint}>show já aconteceu</Text>
        ) : null}
      </View>
      {children}
    </Card>
  );
});

/**
 * The titles and the musician's name take the free width with flex: 1, which pushes the badge and
 * the profile button to the right edge. The dimmed style is laid over cancel while the request
 * runs.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: { borderColor: c.accentBorder, gap: 12 },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    titles: { flex: 1, gap: 3 },
    heading: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    subtitle: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted },
    badge: {
      backgroundColor: c.accentSoft,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    badgeText: { fontFamily: fonts.monoSemiBold, fontSize: 11, color: c.accent },
    musician: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    musicianName: { flex: 1, fontFamily: fonts.sansMedium, fontSize: 14, color: c.text },
    profile: { height: 36, paddingHorizontal: 14, borderRadius: 12 },
    footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
    fee: { fontFamily: fonts.monoSemiBold, fontSize: 16, color: c.accent },
    cancel: {
      borderWidth: 1,
      borderColor: c.borderStrong,
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    cancelText: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.text },
    dimmed: { opacity: 0.6 },
    faint: { fontFamily: fonts.sans, fontSize: 12, color: c.textFaint },
  });
