import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PessoaMusicianPublicProfileScreen() {
  return <RoutePlaceholder route="/musico-pessoa/[id]" />;
}
