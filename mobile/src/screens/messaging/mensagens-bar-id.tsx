import { RoutePlaceholder } from '@/kit/route-placeholder';

export function BarConversationScreen() {
  return <RoutePlaceholder route="/mensagens-bar/[id]" />;
}
