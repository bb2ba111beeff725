import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PerfilEditarScreen() {
  return <RoutePlaceholder route="/perfil-editar" />;
}
