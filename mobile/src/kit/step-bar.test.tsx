/*
 * Checks the step bar as rendered, by bar count, colours, counter and accessible name, and then
 * calls the flag function directly for totals and positions outside the normal range.
 */
import { screen } from '@testing-library/react-native';

import { darkColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { reachedSteps, StepBar } from './step-bar';

describe('StepBar', () => {
  it.each([
    [4, 0, [false, false, false, false], '0/4'],
    [4, 3, [true, true, true, false], '3/4'],
    [3, 3, [true, true, true], '3/3'],
  ])('total %i, current %i', async (total, current, reached, text) => {
    await renderWithOwners(<StepBar total={total} current={current} />);
    const bars = screen.getAllByTestId('step-bar');
    expect(bars).toHaveLength(total);
    // Unreached bars are checked as well: for 3 of 4, indexes 0 to 2 are accent and index 3 keeps
    // the base colour.
    bars.forEach((bar, index) =>
      expect(bar).toHaveStyle({ backgroundColor: reached[index] ? darkColors.accent : darkColors.surface2 }),
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Named on the element that has the role, as screen readers need it.
    expect(screen.getByLabelText(`Passo ${current} de ${total}`).props.accessibilityRole).toBe('progressbar');
  });

  it('draws no bar for a total that is not a positive count', () => {
    expect(reachedSteps(0, 0)).toEqual([]);
    expect(reachedSteps(-2, 1)).toEqual([]);
    expect(reachedSteps(Number.NaN, 1)).toEqual([]);
    // A position past the end lights both bars and adds none, since indexes 0 and 1 are below 5.
    expect(reachedSteps(2, 5)).toEqual([true, true]);
  });
});
