export { OnboardingMusicoScreen as default } from '../src/screens/musician/onboarding-musico';
