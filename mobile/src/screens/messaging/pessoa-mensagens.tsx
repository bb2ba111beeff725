import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PessoaMensagensScreen() {
  return <RoutePlaceholder route="/(pessoa-tabs)/mensagens" />;
}
