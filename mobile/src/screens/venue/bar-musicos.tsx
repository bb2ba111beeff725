import { RoutePlaceholder } from '@/kit/route-placeholder';

export function BarMusicosScreen() {
  return <RoutePlaceholder route="/(bar-tabs)/musicos" />;
}
