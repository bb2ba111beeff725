import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { ModalLayer } from './modal-layer';
import { SHEET_LAYER, sheetPanel } from './sheet-frame';

export interface SheetProps {
  visible: boolean;
  title: string;
  message: string;
  /** Called by the button, the backdrop and the system back action; the screen then clears `visible`. */
  onClose: () => void;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    ...SHEET_LAYER,
    body: {
      ...sheetPanel(c),
      padding: 20,
      paddingBottom: 32,
    },
    handle: {
      alignSelf: 'center',
      width: 36,
      height: 4,
      borderRadius: 2,
      backgroundColor: c.borderStrong,
      marginBottom: 16,
    },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text, marginBottom: 8 },
    message: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted, marginBottom: 20 },
    button: {
      height: 46,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.borderStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonLabel: { fontFamily: fonts.sansMedium, fontSize: 12.5, color: c.text },
  });

/**
 * An information sheet rising from the bottom with one dismiss button. It never hides itself: every
 * dismissal calls `onClose`, and the sheet stays up until the screen clears `visible`.
 */
export function Sheet({ visible, title, message, onClose }: SheetProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ModalLayer visible={visible} label={title} onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable testID="sheet-backdrop" accessible={false} style={styles.backdrop} onPress={onClose} />
        <View style={styles.body} accessibilityViewIsModal>
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
            <Text style={styles.buttonLabel}>Entendi</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}
