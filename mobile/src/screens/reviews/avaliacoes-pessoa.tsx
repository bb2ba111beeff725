import { ReviewListScreen } from './review-list';

/** The reviews received, released once both sides answered (or the window closed). */
export function AvaliacoesPessoaScreen() {
  return <ReviewListScreen roleWord="pessoa" />;
}
