import { RoutePlaceholder } from '@/kit/route-placeholder';

export function VagaDetailScreen() {
  return <RoutePlaceholder route="/vaga/[id]" />;
}
