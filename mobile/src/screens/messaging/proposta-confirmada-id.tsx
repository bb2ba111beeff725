import { RoutePlaceholder } from '@/kit/route-placeholder';

export function PropostaConfirmadaScreen() {
  return <RoutePlaceholder route="/proposta-confirmada/[id]" />;
}
