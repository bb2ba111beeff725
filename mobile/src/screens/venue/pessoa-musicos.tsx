import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PessoaMusicosScreen() {
  return <RoutePlaceholder route="/(pessoa-tabs)/musicos" />;
}
