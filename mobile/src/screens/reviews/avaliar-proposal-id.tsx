import { RoutePlaceholder } from '@/kit/route-placeholder';

export function AvaliarScreen() {
  return <RoutePlaceholder route="/avaliar/[proposalId]" />;
}
