import { useState } from 'react';

import { useAuth } from './auth';

/**
 * True when the stored session, once read, held no token: the screen was opened signed out (an
 * address typed or kept from an old session). Decided once per screen, so a sign-out done on the
 * screen itself, which navigates on its own, does not count.
 */
export function useArrivedSignedOut(): boolean {
  const { token, loading } = useAuth();
  const [arrival, setArrival] = useState<'signed-in' | 'signed-out' | null>(null);
  if (arrival === null && !loading) setArrival(token === null ? 'signed-out' : 'signed-in');
  return arrival === 'signed-out';
}
