/*
 * Renders only the shared route placeholder, given the path "/avaliacoes-bar".
 */
import { RoutePlaceholder } from '@/kit/route-placeholder';

export function AvaliacoesBarScreen() {
  return <RoutePlaceholder route="/avaliacoes-bar" />;
}
