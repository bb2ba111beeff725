import { RoutePlaceholder } from '@/kit/route-placeholder';

export function MensagensScreen() {
  return <RoutePlaceholder route="/(tabs)/mensagens" />;
}
