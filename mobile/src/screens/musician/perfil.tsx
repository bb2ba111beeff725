import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PerfilScreen() {
  return <RoutePlaceholder route="/(tabs)/perfil" />;
}
