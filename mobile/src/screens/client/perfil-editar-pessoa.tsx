import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PerfilEditarPessoaScreen() {
  return <RoutePlaceholder route="/perfil-editar-pessoa" />;
}
