import { RoutePlaceholder } from '@/kit/route-placeholder';

export function HistoricoScreen() {
  return <RoutePlaceholder route="/(tabs)/historico" />;
}
