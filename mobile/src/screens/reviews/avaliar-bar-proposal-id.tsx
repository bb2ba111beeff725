import { RoutePlaceholder } from '@/kit/route-placeholder';

export function AvaliarBarScreen() {
  return <RoutePlaceholder route="/avaliar-bar/[proposalId]" />;
}
