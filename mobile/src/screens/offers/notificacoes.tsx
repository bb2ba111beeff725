import { RoutePlaceholder } from '@/kit/route-placeholder';

export function NotificacoesScreen() {
  return <RoutePlaceholder route="/notificacoes" />;
}
