// The live offer sheet's place in the app shell. Phones hold the whole bundle at once and draw it
// directly; the browser fetches it on its own (offer-sheet-slot.web.tsx).
export { GigOfferSheet as OfferSheetSlot } from '@/screens/offers/gig-offer-sheet';
