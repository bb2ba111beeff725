import { RoutePlaceholder } from '@/kit/route-placeholder';

export function BarPerfilScreen() {
  return <RoutePlaceholder route="/(bar-tabs)/perfil" />;
}
