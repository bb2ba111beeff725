import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PerfilEditarBarScreen() {
  return <RoutePlaceholder route="/perfil-editar-bar" />;
}
