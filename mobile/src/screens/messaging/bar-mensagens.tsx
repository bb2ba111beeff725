import { RoutePlaceholder } from '@/kit/route-placeholder';

export function BarMensagensScreen() {
  return <RoutePlaceholder route="/(bar-tabs)/mensagens" />;
}
