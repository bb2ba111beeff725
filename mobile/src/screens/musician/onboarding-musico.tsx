import { RoutePlaceholder } from '@/kit/route-placeholder';

export function OnboardingMusicoScreen() {
  return <RoutePlaceholder route="/onboarding-musico" />;
}
