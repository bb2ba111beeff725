/*
 * Turns the current filters into a scrolling row of chips, rebuilt on each render with no state
 * kept here. A press on a toggle passes a new record to `onChange`, and the chip lights up only
 * when the parent hands that record back through `filters`. The last chip just calls
 * `onOpenSheet`.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import type { GigFilters } from './gig-filters';
import { QUICK_MIN_FEE_CENTS } from './gig-filters';

export interface FilterChipsProps {
  filters: GigFilters;
  /**
   * Gets a complete record, not a patch, so the parent can replace its own; fields the chip
   * doesn't own, `sort` among them, are carried over.
   */
  onChange: (next: GigFilters) => void;
  onOpenSheet: () => void;
}

interface QuickChip {
  label: string;
  active: boolean;
  /** A filter that is on or off (the sheet's opener is not). */
  toggle: boolean;
  press: () => void;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    row: { gap: 8, paddingHorizontal: 20 },
    chip: {
      minHeight: 44,
      paddingHorizontal: 14,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipActive: { backgroundColor: c.accentSoft, borderColor: c.accentBorderStrong },
    label: { fontFamily: fonts.sansMedium, fontSize: 12, color: c.textMuted },
    labelActive: { color: c.accent },
  });

/** The quick filters above the feed: three toggles and the way into the filter sheet. */
export function FilterChips({ filters, onChange, onOpenSheet }: FilterChipsProps) {
  const styles = useThemedStyles(makeStyles);
  // The label is also the React key and the start of the spoken name, so labels must stay
  // distinct.
  const chips: QuickChip[] = [
    {
      label: 'Meu estilo',
      active: filters.myStyleOnly,
      toggle: true,
      press: () => onChange({ ...filters, myStyleOnly: !filters.myStyleOnly }),
    },
    {
      label: 'R$ 350+',
      active: filters.minFeeCents === QUICK_MIN_FEE_CENTS,
      toggle: true,
      // Switches between exactly 35000 and null. With another minimum, say 50000, the chip shows
      // as off and a press replaces that value with 35000.
      press: () =>
        onChange({
          ...filters,
          minFeeCents: filters.minFeeCents === QUICK_MIN_FEE_CENTS ? null : QUICK_MIN_FEE_CENTS,
        }),
    },
    {
      label: 'Recorrente',
      active: filters.recurrentOnly,
      toggle: true,
      press: () => onChange({ ...filters, recurrentOnly: !filters.recurrentOnly }),
    },
    { label: 'Mais filtros', active: false, toggle: false, press: onOpenSheet },
  ];
  // In the style arrays the later entry wins, so an active chip changes its colours and keeps its
  // size.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {chips.map((chip) => (
        <Pressable
          key={chip.label}
          accessibilityRole="button"
          accessibilityLabel={`${chip.label}, filtro ${chip.active ? 'ativo' : 'inativo'}`}
          accessibilityState={chip.toggle ? { selected: chip.active } : undefined}
          // On the web a toggle button says its state through aria-pressed.
          {...(chip.toggle ? ({ 'aria-pressed': chip.active } as object) : {})}
          onPress={chip.press}
          style={[styles.chip, chip.active && styles.chipActive]}
        >
          <Text style={[styles.label, chip.active && styles.labelActive]}>{chip.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}
