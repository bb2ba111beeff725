import { RoutePlaceholder } from '@/kit/route-placeholder';

export function BarVagasScreen() {
  return <RoutePlaceholder route="/(bar-tabs)/vagas" />;
}
