export { OnboardingMusicoScreen as default } from '@/screens/musician/onboarding-musico';
