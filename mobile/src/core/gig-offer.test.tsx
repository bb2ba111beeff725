/*
 * Drives the offer context through its hook, with the provider as wrapper: opening replaces the
 * shown offer, closing empties it, and use without the provider throws.
 */
import { act, renderHook } from '@testing-library/react-native';

import { GigOfferProvider, useGigOffer } from './gig-offer';

describe('live offer owner', () => {
  it('starts empty, shows the latest offer opened and clears it on close', async () => {
    const { result } = await renderHook(() => useGigOffer(), { wrapper: GigOfferProvider });
    expect(result.current.offer).toBeNull();

    await act(() => result.current.openOffer({ kind: 'gig_offer', id: 'g1' }));
    await act(() => result.current.openOffer({ kind: 'proposal', id: 'p9' }));
    expect(result.current.offer).toEqual({ kind: 'proposal', id: 'p9' });
    // Compares by identity, not by content: both names must hold the very same object.
    expect(result.current.currentOffer).toBe(result.current.offer);

    await act(() => result.current.closeOffer());
    expect(result.current.offer).toBeNull();
  });

  it('useGigOffer outside its owner is a programming error', async () => {
    // React logs an error thrown during render, so the expected failure would otherwise clutter
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useGigOffer())).rejects.toThrow(
      'useGigOffer deve ser usado dentro de GigOfferProvider',
    );
  });
});
