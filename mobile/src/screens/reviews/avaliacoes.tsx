/*
 * Renders only the shared route placeholder, given the path "/avaliacoes".
 */
import { RoutePlaceholder } from '@/kit/route-placeholder';

export function AvaliacoesScreen() {
  return <RoutePlaceholder route="/avaliacoes" />;
}
