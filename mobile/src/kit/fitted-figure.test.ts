import { fittedFontSize, KPI_VALUE_SIZE } from './fitted-figure';

describe('fittedFontSize', () => {
  it.each([
    ['not laid out yet', 'R$ 1.100', 0, KPI_VALUE_SIZE],
    ['a count in a third of a phone', '2', 100, KPI_VALUE_SIZE],
    ['money in a third of a phone', 'R$ 1.100', 90, 18],
    ['a large sum in a third of a small phone', 'R$ 12.500', 70, 12.5],
  ])('%s', (_case, text, width, size) => {
    const fitted = fittedFontSize(text, width);
    expect(fitted).toBe(size);
    // At the size given, every character of the mono face fits the width.
    if (width > 0) expect(fitted * text.length * 0.62).toBeLessThanOrEqual(width);
  });
});
