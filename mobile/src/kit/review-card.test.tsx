/*
 * Renders review cards and checks the three things that vary with the input: whether a comment
 * line exists, whether the avatar is a remote picture or a plain circle, and how the card gives
 * way when its texts are long. The avatar carries the same test id in both forms, so its props
 * tell which one was drawn.
 */
import { screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { darkColors } from '@/core/theme';
import { renderWithOwners } from '@/test/render';

import { ReviewCard } from './review-card';

describe('ReviewCard', () => {
  // The card trims the comment just to decide whether there is one, so three spaces count as none,
  // like null and undefined.
  it.each([[''], ['   '], [null], [undefined]])('comment %p: only the header row', async (comment) => {
    const view = await renderWithOwners(<ReviewCard name="Bar do Zé" rating={4} comment={comment} />);
    expect(screen.getByText('Bar do Zé')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 de 5 estrelas')).toBeOnTheScreen();
    expect(screen.getByTestId('review-avatar').props.source).toBeUndefined();
    expect(screen.getByTestId('review-avatar')).toHaveStyle({ backgroundColor: darkColors.surface2 });
    // The card holds the header row and nothing under it.
    const card = view.toJSON();
    // toJSON may give null or an array, so the guard narrows it to one element before its children
    // are counted.
    expect(card && !Array.isArray(card) ? card.children : null).toHaveLength(1);
  });

  it('shows the photo and a comment cut to four lines', async () => {
    await renderWithOwners(
      <ReviewCard name="Ana Souza" photoUrl="https://img.test/ana.jpg" rating={5} comment="Som impecável." />,
    );
    // Drawn by expo-image, cropped to fill and kept in its memory and disk caches.
    const avatar = screen.getByTestId('review-avatar');
    // RemoteImage passes a single source object; the rendered image element holds it as a list of
    // one.
    expect(avatar.props.source).toEqual([{ uri: 'https://img.test/ana.jpg' }]);
    expect(avatar.props.contentFit).toBe('cover');
    expect(avatar.props.cachePolicy).toBe('memory-disk');
    expect(screen.getByText('Som impecável.').props.numberOfLines).toBe(4);
    expect(screen.getByText('Ana Souza').props.numberOfLines).toBe(1);
  });

  it('shares a row in equal parts and shrinks below its text, so two cards side by side fit', async () => {
    const long = 'Um comentário bem comprido '.repeat(20);
    await renderWithOwners(
      <View testID="row" style={{ flexDirection: 'row', gap: 8 }}>
        <ReviewCard name={'Nome muito comprido '.repeat(6)} rating={5} comment={long} />
        <ReviewCard name="Bia" rating={3} comment="Ok." />
      </View>,
    );
    const cards = screen.getByTestId('row').children;
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      if (typeof card === 'string') throw new Error('text in the row');
      // A basis of 0 with equal grow splits the row evenly whatever the text lengths, and minWidth
      // 0 lets a card become narrower than its text.
      expect(card).toHaveStyle({ flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 });
    }
    expect(screen.getByText(long)).toHaveProp('ellipsizeMode', 'tail');
    expect(screen.getByText(long).props.numberOfLines).toBe(4);
  });
});
