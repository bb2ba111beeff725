import type { ViewStyle } from 'react-native';

import type { ThemeColors } from '@/core/theme';

/** Fixed dimming colour behind sheets and dialogs, the same in both schemes. */
export const BACKDROP = 'rgba(12,17,22,0.6)';

/** The layer a bottom sheet sits in, and the dimmed backdrop that fills it. */
export const SHEET_LAYER = {
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP },
} as const satisfies Record<string, ViewStyle>;

/** The panel of a bottom sheet: rounded top corners, a strong border on every side but the bottom. */
export function sheetPanel(c: ThemeColors, radius = 20): ViewStyle {
  return {
    backgroundColor: c.surfaceBar,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: c.borderStrong,
  };
}
