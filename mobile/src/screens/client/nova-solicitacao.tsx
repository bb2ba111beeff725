import { RoutePlaceholder } from '@/kit/route-placeholder';

export function NovaSolicitacaoScreen() {
  return <RoutePlaceholder route="/(pessoa-tabs)/nova-solicitacao" />;
}
