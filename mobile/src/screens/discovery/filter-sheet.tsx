/*
 * Draws a modal panel with a radio list of sort orders and a button that clears filters. It holds
 * no draft: a tap sends a complete new record to `onChange` at once, and the marked row follows
 * when the parent passes the record back. Changing something doesn't close the sheet; that is left
 * to the backdrop, the close button and the modal layer's own close request, which all call
 * `onClose`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { ModalLayer } from '@/kit/modal-layer';
import { SHEET_LAYER, sheetPanel } from '@/kit/sheet-frame';

import type { GigFilters } from './gig-filters';
import { SORT_OPTIONS } from './gig-filters';

export interface FilterSheetProps {
  visible: boolean;
  filters: GigFilters;
  /** True exactly when the search has a device position. */
  hasLocation: boolean;
  onChange: (next: GigFilters) => void;
  onClose: () => void;
}

/**
 * `SHEET_LAYER` has to supply `layer` and `backdrop`, which the markup uses and this sheet doesn't
 * define. In `body` the shared panel style is spread first, so the padding and gap set here win
 * over its own.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    ...SHEET_LAYER,
    body: {
      ...sheetPanel(c),
      padding: 20,
      gap: 10,
    },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 17, color: c.text },
    close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -10 },
    section: {
      fontFamily: fonts.monoSemiBold,
      fontSize: 10,
      letterSpacing: 0.6,
      color: c.textMuted,
      marginTop: 4,
    },
    row: {
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 14,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    rowSelected: { backgroundColor: c.accentSoft, borderColor: c.accentBorderStrong },
    rowDisabled: { opacity: 0.4 },
    rowLabel: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.text },
    rowLabelSelected: { color: c.accent },
    clear: {
      minHeight: 48,
      marginTop: 6,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.borderStrong,
    },
    clearLabel: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.text },
  });

/** The filter sheet: sort order (the nearest-first order needs the position) and the clearing of filters. */
export function FilterSheet({ visible, filters, hasLocation, onChange, onClose }: FilterSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // The bottom inset is added to 24 and overrides the general padding of 20 on that side: an inset
  // of 34 gives 58, which keeps the clear button above the system's home area.
  const insets = useSafeAreaInsets();
  // The clear button names the three fields it resets and spreads the rest, so the sort order
  // survives: a minimum of 35000 sorted by 'fee' becomes no minimum, still sorted by 'fee'. A
  // filter added to `GigFilters` must be added there too.
  return (
    <ModalLayer visible={visible} label="Filtros" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          testID="filter-sheet-backdrop"
          accessible={false}
          style={styles.backdrop}
          onPress={onClose}
        />
        <View style={[styles.body, { paddingBottom: 24 + insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Filtros
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar filtros"
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={22} color={colors.text} />
            </Pressable>
          </View>
          <Text style={styles.section}>ORDENAR POR</Text>
          <View accessibilityRole="radiogroup" style={{ gap: 8 }}>
            {SORT_OPTIONS.map((option) => {
              // Read from the record alone, whether or not the row can be pressed: if 'distance'
              // is the current sort and the position is gone, its row is both marked and dimmed.
              const selected = filters.sort === option.value;
              // 'compat' and 'fee' are never held back; 'distance' is, for as long as there is no
              // position.
              const disabled = option.needsLocation && !hasLocation;
              // The reason goes into the text that is both shown and spoken, so a dimmed row
              // explains itself: "Mais próximo (precisa de localização)".
              const label = disabled ? `${option.label} (precisa de localização)` : option.label;
              // Only `disabled` blocks the press; the accessibility props describe the state and
              // have to be kept in step with it.
              return (
                <Pressable
                  key={option.value}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ selected, checked: selected, disabled }}
                  aria-checked={selected}
                  aria-disabled={disabled}
                  disabled={disabled}
                  onPress={() => onChange({ ...filters, sort: option.value })}
                  style={[styles.row, selected && styles.rowSelected, disabled && styles.rowDisabled]}
                >
                  <Text style={[styles.rowLabel, selected && styles.rowLabelSelected]}>{label}</Text>
                  {selected ? <Ionicons name="checkmark" size={18} color={colors.accent} /> : null}
                </Pressable>
              );
            })}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              onChange({ ...filters, myStyleOnly: false, recurrentOnly: false, minFeeCents: null })
            }
            style={styles.clear}
          >
            <Text style={styles.clearLabel}>Limpar filtros</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}
