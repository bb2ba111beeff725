import { RoutePlaceholder } from '@/kit/route-placeholder';

export function AgendaScreen() {
  return <RoutePlaceholder route="/(tabs)/agenda" />;
}
