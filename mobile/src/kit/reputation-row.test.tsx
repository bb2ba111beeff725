/*
 * Draws the row through renderWithOwners and checks what reaches the screen: nothing when every
 * tile is filtered out, the accent colour on the first value alone with alwaysShow, and buttons
 * once onPress is given. Which tiles apply and how their figures are rounded comes from
 * reputationTiles, so these cases cover drawing, colours and roles.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { darkColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { ReputationRow } from './reputation-row';

describe('ReputationRow', () => {
  it('draws nothing when no tile applies', async () => {
    const view = await renderWithOwners(<ReputationRow attendanceRate={0} ratingCount={0} showsCount={0} />);
    expect(view.toJSON()).toBeNull();
  });

  it('with alwaysShow colours only the first value in accent', async () => {
    await renderWithOwners(<ReputationRow alwaysShow showsCount={4} />);
    expect(screen.getByText('COMPARECIMENTO')).toBeOnTheScreen();
    expect(screen.getByText('0 AVALIAÇÕES')).toBeOnTheScreen();
    // Attendance and rating are both absent here, so the two dashes come in tile order: attendance
    // first, then rating.
    const dashes = screen.getAllByText('—');
    expect(dashes[0]).toHaveStyle({ color: darkColors.accent });
    expect(dashes[1]).toHaveStyle({ color: darkColors.text });
    expect(screen.getByText('4')).toHaveStyle({ color: darkColors.text });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('makes every tile pressable with onPress', async () => {
    const onPress = jest.fn();
    await renderWithOwners(
      <ReputationRow attendanceRate={96} ratingAvg={4.7} ratingCount={3} showsCount={10} onPress={onPress} />,
    );
    const tiles = screen.getAllByRole('button');
    expect(tiles).toHaveLength(3);
    for (const tile of tiles) await fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(3);
    // A pressable tile sets no label of its own, so its name is its two texts joined by a space.
    expect(screen.getByRole('button', { name: '4.7 3 AVALIAÇÕES' })).toBeOnTheScreen();
    expect(screen.getByText('96%')).toHaveStyle({ color: darkColors.accent });
  });
});
