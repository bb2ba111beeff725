import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PessoaPerfilScreen() {
  return <RoutePlaceholder route="/(pessoa-tabs)/perfil" />;
}
