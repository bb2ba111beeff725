import { RoutePlaceholder } from '@/kit/route-placeholder';

export function MusicianPublicProfileScreen() {
  return <RoutePlaceholder route="/musico-bar/[id]" />;
}
