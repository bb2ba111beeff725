import { useState } from 'react';
import type { LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';
import { Text, View } from 'react-native';

/** The figure cards' value size (mono face). */
export const KPI_VALUE_SIZE = 20;
/** The advance of every character of the mono face, in ems, with a little room for rounding. */
const MONO_ADVANCE = 0.62;

/**
 * The largest size, up to the figure's own, at which `text` in the mono face fits `width`: a money
 * figure ("R$ 12.500") is wider than a third of a phone at the full size. Text shrinks to fit on
 * phones, but not in a browser, where a cut figure would read as another amount.
 */
export function fittedFontSize(text: string, width: number, size = KPI_VALUE_SIZE): number {
  if (width <= 0 || text.length === 0) return size;
  return Math.min(size, Math.floor((width / (text.length * MONO_ADVANCE)) * 2) / 2);
}

/** A figure on one line in the mono face (`style`), its size fitted to the width it is given. */
export function FittedFigure({ value, style }: { value: string; style: StyleProp<TextStyle> }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View onLayout={onLayout}>
      <Text
        style={[style, { fontSize: fittedFontSize(value, width) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
    </View>
  );
}
