import { RoutePlaceholder } from '@/kit/route-placeholder';

export function OnboardingPagamentosScreen() {
  return <RoutePlaceholder route="/onboarding-pagamentos" />;
}
