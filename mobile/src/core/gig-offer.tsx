import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';

/** What opens the live offer sheet: a gig offered to the musician, or a proposal sent to them. */
export interface OfferRef {
  kind: 'gig_offer' | 'proposal';
  /** The gig's id for "gig_offer", the proposal's id for "proposal". */
  id: string;
}

export interface GigOfferState {
  /** The offer on screen, or null. */
  offer: OfferRef | null;
  /** Same value as `offer`. */
  currentOffer: OfferRef | null;
  /** Shows this offer, replacing any shown one. */
  openOffer(ref: OfferRef): void;
  /** Clears the shown offer. */
  closeOffer(): void;
  /** Same as `closeOffer`. */
  close(): void;
}

const GigOfferContext = createContext<GigOfferState | null>(null);

export function GigOfferProvider({ children }: { children: ReactNode }) {
  const [offer, setOffer] = useState<OfferRef | null>(null);
  const openOffer = useCallback((ref: OfferRef) => setOffer({ kind: ref.kind, id: ref.id }), []);
  const closeOffer = useCallback(() => setOffer(null), []);
  const value = useMemo<GigOfferState>(
    () => ({ offer, currentOffer: offer, openOffer, closeOffer, close: closeOffer }),
    [offer, openOffer, closeOffer],
  );
  return <GigOfferContext.Provider value={value}>{children}</GigOfferContext.Provider>;
}

export function useGigOffer(): GigOfferState {
  const state = useContext(GigOfferContext);
  if (!state) throw new Error('useGigOffer deve ser usado dentro de GigOfferProvider');
  return state;
}
