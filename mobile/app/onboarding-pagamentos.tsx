export { OnboardingPagamentosScreen as default } from '@/screens/musician/onboarding-pagamentos';
