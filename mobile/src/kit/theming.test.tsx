/*
 * Covers the two ways a component gets its colours. Those without a `colors` prop must restyle
 * when the theme is toggled while they are mounted; those given an explicit palette must keep it
 * under the opposite scheme. The first group runs from a table of probes, the second is rendered
 * together in one tree.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ThemeColors } from '@/core/theme';
import { darkColors, lightColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { Button } from './button';
import { Card } from './card';
import { Chip } from './chip';
import { Field } from './field';
import { MonthCalendar } from './month-calendar';
import { ReputationRow } from './reputation-row';
import { SegmentedControl } from './segmented-control';
import { StepBar } from './step-bar';

/**
 * The expected style is a function of the palette, so one probe serves both schemes. `find` is a
 * function too, because the element exists only after rendering and is looked up again after each
 * toggle.
 */
type Probe = [name: string, element: ReactElement, find: () => unknown, style: (c: ThemeColors) => object];

/**
 * Each probe picks an element whose colour comes from the palette in the state rendered, such as
 * the active chip or the first, reached bar of the step bar.
 */
const PALETTE_FOLLOWERS: Probe[] = [
  ['Card', <Card testID="card" />, () => screen.getByTestId('card'), (c) => ({ backgroundColor: c.surface })],
  ['Chip', <Chip active>Rock</Chip>, () => screen.getByText('Rock'), (c) => ({ color: c.accent })],
  [
    'StepBar',
    <StepBar total={2} current={1} />,
    () => screen.getAllByTestId('step-bar')[0],
    (c) => ({ backgroundColor: c.accent }),
  ],
  [
    'ReputationRow',
    <ReputationRow showsCount={3} />,
    () => screen.getByText('3'),
    (c) => ({ color: c.accent }),
  ],
  [
    'MonthCalendar',
    <MonthCalendar leadingEmptyDays={0} daysInMonth={30} confirmedDays={[4]} openDays={[]} />,
    () => screen.getByText('4'),
    (c) => ({ color: c.text }),
  ],
  [
    'Button',
    <Button label="Salvar" />,
    () => screen.getByRole('button'),
    (c) => ({ backgroundColor: c.accent }),
  ],
];

describe('palette changes', () => {
  it.each(PALETTE_FOLLOWERS)('%s follows the current palette', async (_name, element, find, style) => {
    const view = await renderWithOwners(element);
    expect(find()).toHaveStyle(style(darkColors));
    // `act` lets the theme change and the re-render it causes finish before the style is read.
    await act(async () => view.theme().toggleTheme());
    expect(find()).toHaveStyle(style(lightColors));
    // Toggling back shows that styles follow the theme in both directions, not just on the first
    // change.
    await act(async () => view.theme().toggleTheme());
    expect(find()).toHaveStyle(style(darkColors));
  });

  it('Button, Field and SegmentedControl keep an explicit palette whatever the scheme', async () => {
    const options = [
      { value: 'a', label: 'Músico' },
      { value: 'b', label: 'Bar' },
    ];
    // The scheme is light and the palette dark, so a component that ignored `colors` would show
    // light values and fail.
    const view = await renderWithOwners(
      <>
        <Button label="Entrar" colors={darkColors} />
        <Field label="SENHA" colors={darkColors} />
        <SegmentedControl options={options} value="a" onChange={jest.fn()} colors={darkColors} />
      </>,
      { scheme: 'light' },
    );
    // Confirms the premise: under a dark scheme the checks below would pass even without the
    // explicit palette.
    expect(view.theme().scheme).toBe('light');
    expect(screen.getByRole('button', { name: 'Entrar' })).toHaveStyle({
      backgroundColor: darkColors.accent,
    });
    expect(screen.getByLabelText('SENHA')).toHaveStyle({ backgroundColor: darkColors.surface2 });
    expect(screen.getByLabelText('SENHA').props.placeholderTextColor).toBe(darkColors.textFaint);
    expect(screen.getByRole('radio', { name: 'Músico' })).toHaveStyle({
      backgroundColor: darkColors.accent,
    });
    expect(screen.getByText('Bar')).toHaveStyle({ color: darkColors.textMuted });
  });
});
