import { RoutePlaceholder } from '@/kit/route-placeholder';

export function VagasScreen() {
  return <RoutePlaceholder route="/(tabs)/vagas" />;
}
