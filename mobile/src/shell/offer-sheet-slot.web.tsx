import { lazy, Suspense } from 'react';

// The live offer sheet in the browser: a chunk of its own (the sheet, the agreement card with its
// pictures, the modal layer), fetched while the first screen is drawn rather than before it, since no
// offer can be shown before someone has signed in. Until it arrives there is nothing to draw; the offer
// itself waits in its owner (core/gig-offer), so none is missed.
const GigOfferSheet = lazy(() =>
  import('@/screens/offers/gig-offer-sheet').then((module) => ({ default: module.GigOfferSheet })),
);

export function OfferSheetSlot() {
  return (
    <Suspense fallback={null}>
      <GigOfferSheet />
    </Suspense>
  );
}
