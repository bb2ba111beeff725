/*
 * Covers the segmented control as a radio group: roles, checked state, colours and tab stop, then
 * presses, keys and number values. The control holds no selection of its own; it reports through
 * onChange and draws whatever value it is given. With a mock as onChange the selection therefore
 * never moves during a test, and each press or key is judged by the call it makes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { darkColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { arrowTarget, SegmentedControl } from './segmented-control';

const OPTIONS = [
  { value: 'lista', label: 'Lista' },
  { value: 'mapa', label: 'Mapa' },
  { value: 'agenda', label: 'Agenda' },
] as const;

describe('SegmentedControl', () => {
  it('is a named radio group with only the current entry checked, in the order given', async () => {
    await renderWithOwners(
      <SegmentedControl accessibilityLabel="Ver como" options={OPTIONS} value="mapa" onChange={jest.fn()} />,
    );
    // The group is no accessibility element of its own (that would merge its entries into one).
    expect(screen.getByLabelText('Ver como').props.accessibilityRole).toBe('radiogroup');
    const segments = screen.getAllByRole('radio');
    expect(segments.map((s) => s.props.accessibilityState?.checked)).toEqual([false, true, false]);
    expect(screen.getByRole('radio', { name: 'Mapa' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mapa' })).toHaveStyle({ backgroundColor: darkColors.accent });
    expect(screen.getByText('Mapa')).toHaveStyle({ color: darkColors.accentOn });
    expect(screen.getByText('Lista')).toHaveStyle({ color: darkColors.textMuted });
    // One tab stop for the group: the checked entry.
    expect(segments.map((s) => s.props.tabIndex)).toEqual([-1, 0, -1]);
  });

  // The press is fired on the label text and handled by the Pressable around it.
  it('calls onChange with the pressed value, also for the selected entry', async () => {
    const onChange = jest.fn();
    await renderWithOwners(<SegmentedControl options={OPTIONS} value="mapa" onChange={onChange} />);
    await fireEvent.press(screen.getByText('Mapa'));
    await fireEvent.press(screen.getByText('Agenda'));
    expect(onChange.mock.calls).toEqual([['mapa'], ['agenda']]);
  });

  it('moves the choice with the arrow keys and picks the focused entry with Space', async () => {
    const onChange = jest.fn();
    await renderWithOwners(<SegmentedControl options={OPTIONS} value="lista" onChange={onChange} />);
    // Sends the key straight to the entry's handler, with an empty preventDefault because the
    // handler calls it for keys it acts on.
    const key = (label: string, name: string) =>
      fireEvent(screen.getByRole('radio', { name: label }), 'keyDown', { key: name, preventDefault() {} });
    // Targets are counted from the entry that receives the key, not from the selected one. Left
    // from Lista (0) wraps to (0 - 1 + 3) % 3 = 2, Agenda; Right gives 1, Mapa.
    await key('Lista', 'ArrowLeft');
    await key('Lista', 'ArrowRight');
    await key('Agenda', ' ');
    // Tab matches neither an arrow nor Space, so it adds no call and the list below stays at
    // three.
    await key('Agenda', 'Tab');
    expect(onChange.mock.calls).toEqual([['agenda'], ['mapa'], ['agenda']]);
  });

  // Adding the count before the remainder keeps a step back from 0 from turning negative. Enter
  // gives null: it is no arrow, and the segment's own press handles it.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Enter', 1, null],
  ])('%s from entry %i of 3 → %p', (key, index, target) => {
    expect(arrowTarget(key, index, 3)).toBe(target);
  });

  it('works with number values', async () => {
    const onChange = jest.fn();
    const options = [
      { value: 0, label: 'Todos' },
      { value: 5, label: '5 km' },
    ];
    await renderWithOwners(<SegmentedControl options={options} value={0} onChange={onChange} />);
    expect(screen.getByRole('radio', { name: 'Todos' })).toBeChecked();
    await fireEvent.press(screen.getByText('5 km'));
    expect(onChange).toHaveBeenCalledWith(5);
  });
});
