import { RoutePlaceholder } from '@/kit/route-placeholder';

export function NovaVagaScreen() {
  return <RoutePlaceholder route="/nova-vaga" />;
}
