export { OnboardingPagamentosScreen as default } from '../src/screens/musician/onboarding-pagamentos';
