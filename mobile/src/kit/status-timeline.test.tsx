/*
 * Renders the timeline in the dark scheme and reads colours from the flattened styles of its dots,
 * connectors and labels, found by test id or text. A separate table at the end checks the subtitle
 * text of a job card, which needs no rendering.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors } from '@/core/palette';
import { renderWithOwners } from '@/test/render';

import { jobCardSubtitle } from './job-context-sheet';
import { StatusTimeline } from './status-timeline';

/**
 * Flattening merges the style array, so the result is the value that wins when several entries set
 * the same key.
 */
const colorOf = (
  node: { props: Record<string, unknown> },
  key: 'backgroundColor' | 'borderColor' | 'color',
) => StyleSheet.flatten(node.props.style as never)[key] as string | undefined;

describe('StatusTimeline', () => {
  test('a single step draws one dot and no connector', async () => {
    await renderWithOwners(<StatusTimeline steps={[{ label: 'Aceita', state: 'done', timestamp: null }]} />, {
      scheme: 'dark',
    });
    expect(screen.getAllByTestId(/^timeline-dot-/)).toHaveLength(1);
    expect(screen.queryByTestId('timeline-connector')).toBeNull();
    expect(screen.getByText('Aceita')).toBeTruthy();
  });

  test('done and current are lit, their connectors too; the colour follows the step above the line', async () => {
    await renderWithOwners(
      <StatusTimeline
        steps={[
          { label: 'Aceita', state: 'done', timestamp: '01 de mar., 10:00' },
          { label: 'Pagamento', state: 'current', timestamp: '' },
          { label: 'Show', state: 'pending', timestamp: null },
          { label: 'Cancelada', state: 'cancelled', timestamp: null },
        ]}
      />,
      { scheme: 'dark' },
    );
    const dots = screen.getAllByTestId(/^timeline-dot-/);
    // A filled dot has only a background and a hollow one only a border, so `??` picks whichever
    // colour is present.
    expect(dots.map((dot) => colorOf(dot, 'backgroundColor') ?? colorOf(dot, 'borderColor'))).toEqual([
      darkColors.accent,
      darkColors.accent,
      darkColors.surface2,
      darkColors.borderStrong,
    ]);
    // Four steps give three connectors. The third hangs below the pending "Show" and is therefore
    // dim; the cancelled last step has none.
    expect(
      screen.getAllByTestId('timeline-connector').map((line) => colorOf(line, 'backgroundColor')),
    ).toEqual([darkColors.accent, darkColors.accent, darkColors.surface2]);
    expect(colorOf(screen.getByText('Show'), 'color')).toBe(darkColors.textFaint);
    expect(colorOf(screen.getByText('Pagamento'), 'color')).toBe(darkColors.text);
    expect(screen.getByText('01 de mar., 10:00')).toBeTruthy();
  });
});

// Covers the singular at 1 and the plural at 0 and 3, and a style code, FORRO_X, that comes
// through unchanged.
test.each([
  [{ style: 'MPB', datesCount: 1 }, 'MPB · 1 data'],
  [{ style: 'SAMBA', datesCount: 0 }, 'Samba · 0 datas'],
  [{ style: 'FORRO_X', datesCount: 3 }, 'FORRO_X · 3 datas'],
])('jobCardSubtitle(%j) is %s', (job, subtitle) => {
  expect(jobCardSubtitle(job)).toBe(subtitle);
});
