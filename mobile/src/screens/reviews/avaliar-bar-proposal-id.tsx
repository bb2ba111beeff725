import { useAuth } from '@/core/auth';

import { ReviewForm } from './review-form';

/** The hiring side (venue or private client) reviews the musician of a show. */
export function AvaliarBarScreen() {
  const { role } = useAuth();
  return <ReviewForm roleWord={role === 'PESSOA_COMUM' ? 'pessoa' : 'bar'} hiring />;
}
