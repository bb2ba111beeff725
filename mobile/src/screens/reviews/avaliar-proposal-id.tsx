import { ReviewForm } from './review-form';

/** The musician reviews the venue (or private client) of a show he played. */
export function AvaliarScreen() {
  return <ReviewForm roleWord="musico" hiring={false} />;
}
