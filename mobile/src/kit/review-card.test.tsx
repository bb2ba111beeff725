import { screen } from '@testing-library/react-native';

import { darkColors } from '@/core/theme';
import { hostElement, hostElements, renderWithOwners } from '@/test/render';

import { ReviewCard } from './review-card';

describe('ReviewCard', () => {
  it.each([[''], ['   '], [null], [undefined]])('comment %p: only the header row', async (comment) => {
    const view = await renderWithOwners(<ReviewCard name="Bar do Zé" rating={4} comment={comment} />);
    expect(screen.getByText('Bar do Zé')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 de 5 estrelas')).toBeOnTheScreen();
    expect(hostElements({ type: 'Image' })).toHaveLength(0);
    expect(screen.getByTestId('review-avatar')).toHaveStyle({ backgroundColor: darkColors.surface2 });
    // The card holds the header row and nothing under it.
    const card = view.toJSON();
    expect(card && !Array.isArray(card) ? card.children : null).toHaveLength(1);
  });

  it('shows the photo and a comment cut to four lines', async () => {
    await renderWithOwners(
      <ReviewCard name="Ana Souza" photoUrl="https://img.test/ana.jpg" rating={5} comment="Som impecável." />,
    );
    const avatar = hostElement({ type: 'Image' });
    expect(avatar.props.source).toMatchObject({ uri: 'https://img.test/ana.jpg' });
    expect(avatar.props.resizeMode).toBe('cover');
    expect(screen.getByText('Som impecável.').props.numberOfLines).toBe(4);
    expect(screen.getByText('Ana Souza').props.numberOfLines).toBe(1);
  });
});
