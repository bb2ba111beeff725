import { RoutePlaceholder } from '@/kit/route-placeholder';

export function BarPropostasScreen() {
  return <RoutePlaceholder route="/(bar-tabs)/propostas" />;
}
