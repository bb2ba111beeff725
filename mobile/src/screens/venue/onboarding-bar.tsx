import { RoutePlaceholder } from '@/kit/route-placeholder';

export function OnboardingBarScreen() {
  return <RoutePlaceholder route="/onboarding-bar" />;
}
