import { RoutePlaceholder } from '@/kit/route-placeholder';

export function MapaVagasScreen() {
  return <RoutePlaceholder route="/mapa-vagas" />;
}
