import { fireEvent, screen } from '@testing-library/react-native';

import { darkColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { SegmentedControl } from './segmented-control';

const OPTIONS = [
  { value: 'lista', label: 'Lista' },
  { value: 'mapa', label: 'Mapa' },
  { value: 'agenda', label: 'Agenda' },
] as const;

describe('SegmentedControl', () => {
  it('marks only the current entry as selected, in the order given', async () => {
    await renderWithOwners(<SegmentedControl options={OPTIONS} value="mapa" onChange={jest.fn()} />);
    const segments = screen.getAllByRole('button');
    expect(segments.map((s) => s.props.accessibilityState?.selected)).toEqual([false, true, false]);
    expect(screen.getByRole('button', { name: 'Mapa' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Mapa' })).toHaveStyle({ backgroundColor: darkColors.accent });
    expect(screen.getByText('Mapa')).toHaveStyle({ color: darkColors.accentOn });
    expect(screen.getByText('Lista')).toHaveStyle({ color: darkColors.textMuted });
  });

  it('calls onChange with the pressed value, also for the selected entry', async () => {
    const onChange = jest.fn();
    await renderWithOwners(<SegmentedControl options={OPTIONS} value="mapa" onChange={onChange} />);
    await fireEvent.press(screen.getByText('Mapa'));
    await fireEvent.press(screen.getByText('Agenda'));
    expect(onChange.mock.calls).toEqual([['mapa'], ['agenda']]);
  });

  it('works with number values', async () => {
    const onChange = jest.fn();
    const options = [
      { value: 0, label: 'Todos' },
      { value: 5, label: '5 km' },
    ];
    await renderWithOwners(<SegmentedControl options={options} value={0} onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Todos' })).toBeSelected();
    await fireEvent.press(screen.getByText('5 km'));
    expect(onChange).toHaveBeenCalledWith(5);
  });
});
