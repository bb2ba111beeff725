/*
 * Tests the star display at three levels: the rounding function alone, the read-only row and the
 * pressable picker. Both components are judged by the glyphs they draw, which the helpers turn
 * back into icon names, so a test can state a whole row as a list of names.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors } from '@/core/theme';
import { hostElements, renderWithOwners } from '@/test/render';

import { StarPicker } from './star-picker';
import { filledStars } from './stars';
import { StaticStars } from './static-stars';

/**
 * Inverts the icon set's name-to-glyph map. Numeric entries are code points and become the
 * character that is rendered; if two names share a glyph, the later one wins.
 */
const GLYPH_NAMES = new Map(
  Object.entries(Ionicons.glyphMap).map(([name, glyph]) => [
    typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
    name,
  ]),
);

/** The icons drawn: an icon is a host text in the icon font, its colour and size in its style. */
function icons() {
  // The style is flattened first because it may be a nested array, and the font family then
  // separates icons from ordinary text.
  return hostElements({ type: 'Text' }).filter(
    (text) => StyleSheet.flatten(text.props.style)?.fontFamily === 'ionicons',
  );
}

/** The names of the icons drawn, read back from their glyphs. */
function iconNames() {
  return icons().map((icon) => GLYPH_NAMES.get(icon.children.join('')));
}

describe('filledStars', () => {
  // Worked cases: 4.49 + 0.5 = 4.99 floors to 4, while 4.5 + 0.5 reaches 5. A 7 is capped at 5 and
  // -1 raised to 0; null, undefined and NaN give 0 before any rounding.
  it.each([
    [4.5, 5],
    [4.49, 4],
    [3.5, 4],
    [0.4, 0],
    [7, 5],
    [-1, 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%p fills %i', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });
});

describe('StaticStars', () => {
  it('fills the stars up to the rounded rating, in accent at the given size', async () => {
    await renderWithOwners(<StaticStars rating={3.5} size={9.5} />);
    expect(iconNames()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    icons().forEach((icon) => {
      expect(icon).toHaveStyle({ color: darkColors.accent });
      expect(icon).toHaveStyle({ fontSize: 9.5 });
    });
    // The label announces the rounded 4, matching the filled icons, not the 3.5 passed in.
    expect(screen.getByLabelText('4 de 5 estrelas')).toBeOnTheScreen();
  });

  it('shows five outline stars without a rating', async () => {
    await renderWithOwners(<StaticStars />);
    expect(iconNames()).toEqual(Array(5).fill('star-outline'));
    expect(icons()[0]).toHaveStyle({ fontSize: 13 });
  });
});

describe('StarPicker', () => {
  it('fills the stars up to the value and reports the pressed star, also the current one', async () => {
    const onChange = jest.fn();
    await renderWithOwners(<StarPicker value={2} onChange={onChange} />);
    expect(iconNames()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
    expect(screen.getByRole('button', { name: '2 estrelas' })).toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: '4 estrelas' }));
    await fireEvent.press(screen.getByRole('button', { name: '2 estrelas' }));
    await fireEvent.press(screen.getByRole('button', { name: '1 estrela' }));
    // The mock never changes `value`, so it is still 2 when star 2 is pressed, and that press is
    // reported too.
    expect(onChange.mock.calls).toEqual([[4], [2], [1]]);
  });

  it('starts empty at 0 with a touch area wider than the icon', async () => {
    await renderWithOwners(<StarPicker value={0} onChange={jest.fn()} />);
    expect(iconNames()).toEqual(Array(5).fill('star-outline'));
    expect(icons()[0]).toHaveStyle({ fontSize: 32 });
    expect(screen.getAllByRole('button')[0].props.hitSlop).toEqual({ top: 6, bottom: 6, left: 6, right: 6 });
  });
});
