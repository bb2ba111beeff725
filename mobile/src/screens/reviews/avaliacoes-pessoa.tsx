import { RoutePlaceholder } from '@/kit/route-placeholder';

export function AvaliacoesPessoaScreen() {
  return <RoutePlaceholder route="/avaliacoes-pessoa" />;
}
