/*
 * Renders `MonthCalendar` with hand-made months and checks what a user sees or hears: cell labels,
 * day colours, the word "show" and the number of week rows. The cells come from `calendar-grid`,
 * so its layout rules are exercised here as well. Colours are compared with the dark palette
 * except where a test asks for the light scheme.
 */
import { screen, within } from '@testing-library/react-native';

import { darkColors, lightColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { EMPTY_CALENDAR_MONTH } from './calendar-grid';
import { MonthCalendar } from './month-calendar';

describe('MonthCalendar', () => {
  it('draws the header, the leading blanks and each day in its state', async () => {
    // Six blanks and 31 days make 37 cells, which need six rows of seven. Day 10 is in both lists
    // on purpose, and day 40 lies outside the month.
    await renderWithOwners(
      <MonthCalendar leadingEmptyDays={6} daysInMonth={31} confirmedDays={[2, 10]} openDays={[10, 15, 40]} />,
    );
    expect(screen.getAllByText(/^[DSTQ]$/).map((t) => t.props.children)).toEqual([
      'D',
      'S',
      'T',
      'Q',
      'Q',
      'S',
      'S',
    ]);

    const weeks = screen.getAllByTestId('calendar-week');
    expect(weeks).toHaveLength(6);
    // Day 1 is the seventh cell of the first row, after six blanks.
    expect(within(weeks[0]).getByLabelText('Dia 1')).toBe(within(weeks[0]).getAllByLabelText(/^Dia/)[0]);
    expect(within(weeks[0]).getAllByLabelText(/^Dia/)).toHaveLength(1);

    const confirmed = screen.getByLabelText('Dia 2, confirmado');
    expect(within(confirmed).getByText('2')).toHaveStyle({ color: darkColors.text });
    expect(within(confirmed).queryByText('show')).toBeNull();

    // Day 10 is also confirmed, yet it must be drawn as open: the open mark wins.
    for (const day of [10, 15]) {
      const open = screen.getByLabelText(`Dia ${day}, aberto`);
      expect(within(open).getByText(String(day))).toHaveStyle({ color: darkColors.accent });
      expect(within(open).getByText('show')).toHaveStyle({ color: darkColors.accent, opacity: 0.8 });
    }
    expect(screen.getAllByText('show')).toHaveLength(2);
    expect(within(screen.getByLabelText('Dia 3')).getByText('3')).toHaveStyle({
      color: darkColors.textFaint,
    });
    // A marked day beyond `daysInMonth` must be dropped, not add a cell.
    expect(screen.queryByText('40')).toBeNull();

    expect(screen.getByText('confirmado')).toBeOnTheScreen();
    expect(screen.getByText('aberto')).toBeOnTheScreen();
  });

  it('draws the placeholder month as 30 faint days from Sunday', async () => {
    await renderWithOwners(<MonthCalendar {...EMPTY_CALENDAR_MONTH} />);
    const weeks = screen.getAllByTestId('calendar-week');
    expect(weeks).toHaveLength(5);
    expect(within(weeks[0]).getAllByLabelText(/^Dia/)).toHaveLength(7);
    // The pattern ends right after the number, so a label with a state such as "Dia 4, aberto"
    // would not match; 30 matches mean that no day is marked.
    const cells = screen.getAllByLabelText(/^Dia \d+$/);
    expect(cells).toHaveLength(30);
    expect(within(cells[29]).getByText('30')).toHaveStyle({ color: darkColors.textFaint });
    expect(screen.queryByText('show')).toBeNull();
  });

  it('draws the open word solid in the light scheme, whose accent has no contrast to spare', async () => {
    await renderWithOwners(<MonthCalendar {...EMPTY_CALENDAR_MONTH} openDays={[4]} />, { scheme: 'light' });
    expect(within(screen.getByLabelText('Dia 4, aberto')).getByText('show')).toHaveStyle({
      color: lightColors.accent,
      opacity: 1,
    });
  });
});
