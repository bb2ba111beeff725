import { RoutePlaceholder } from '@/kit/route-placeholder';

export function BarAgendaScreen() {
  return <RoutePlaceholder route="/(bar-tabs)/agenda" />;
}
