import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PessoaSolicitacoesScreen() {
  return <RoutePlaceholder route="/(pessoa-tabs)/solicitacoes" />;
}
