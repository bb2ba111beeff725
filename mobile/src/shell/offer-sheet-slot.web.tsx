import { lazy, startTransition, Suspense, useEffect, useState } from 'react';

// The live offer sheet in the browser: a chunk of its own (the sheet, the agreement card with its
// pictures, the modal layer), fetched once the first screen has been drawn rather than before it, since
// no offer can be shown before someone has signed in. Until it arrives there is nothing to draw; the
// offer itself waits in its owner (core/gig-offer), so none is missed.
const GigOfferSheet = lazy(() =>
  import('@/screens/offers/gig-offer-sheet').then((module) => ({ default: module.GigOfferSheet })),
);

export function OfferSheetSlot() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    // After the next frame: the screen drawn with this one has been painted by then. In a transition,
    // so that asking for the chunk's scripts and rendering the sheet run in slices between which the
    // page keeps drawing and answering.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setWanted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <GigOfferSheet />
    </Suspense>
  );
}
