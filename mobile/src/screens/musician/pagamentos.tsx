import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PagamentosScreen() {
  return <RoutePlaceholder route="/(tabs)/pagamentos" />;
}
