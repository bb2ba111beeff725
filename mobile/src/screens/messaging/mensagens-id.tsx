import { RoutePlaceholder } from '@/kit/route-placeholder';

export function ConversationScreen() {
  return <RoutePlaceholder route="/mensagens/[id]" />;
}
