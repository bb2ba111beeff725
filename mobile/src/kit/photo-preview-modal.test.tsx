/*
 * Checks the photo viewer through its counter, labels and close callback, and `pageAtOffset` on
 * its own with plain numbers. Scrolling is simulated by sending the pager the event that a
 * finished swipe would raise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { hostElement, renderRouterWithOwners } from '@/test/render';

import { pageAtOffset, PhotoPreviewModal } from './photo-preview-modal';

// Drawn on a screen of the app, inside its safe-area owner.
const showModal = (modal: ReactElement) =>
  renderRouterWithOwners({ index: () => modal }, { initialUrl: '/' });

const photos = ['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg'];

describe('PhotoPreviewModal', () => {
  it('opens on the chosen photo, and its counter follows the page a swipe rests on', async () => {
    await showModal(<PhotoPreviewModal photos={photos} initialIndex={1} onClose={() => undefined} />);
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    const pager = hostElement({ type: 'RCTScrollView' });
    // Resting 10 points short of the third page still counts as that page: the offset over the
    // width is just under 2 and rounds to index 2, shown as "3 / 3".
    await act(async () =>
      fireEvent(pager, 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 2 * Dimensions.get('window').width - 10, y: 0 } },
      }),
    );
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
  });

  it('shows no counter for a single photo', async () => {
    await showModal(
      <PhotoPreviewModal photos={photos.slice(0, 1)} initialIndex={0} onClose={() => undefined} />,
    );
    expect(screen.getByLabelText('Foto 1 de 1')).toBeOnTheScreen();
    expect(screen.queryByText('1 / 1')).toBeNull();
  });

  // Each way to close is a function, because its element exists only after the modal has been
  // rendered in the test body.
  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Fechar' }))],
    ['the system back action', () => fireEvent(hostElement({ type: 'Modal' }), 'requestClose')],
  ])('%s closes it', async (_how, close) => {
    const onClose = jest.fn();
    await showModal(<PhotoPreviewModal photos={photos} initialIndex={0} onClose={onClose} />);
    await act(async () => close());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

it('rounds the resting offset to the nearest page', () => {
  expect(pageAtOffset(0, 390)).toBe(0);
  // The halfway point decides: 1.49 pages fall back to 1, and 1.51 go on to 2.
  expect(pageAtOffset(390 * 1.49, 390)).toBe(1);
  expect(pageAtOffset(390 * 1.51, 390)).toBe(2);
});
