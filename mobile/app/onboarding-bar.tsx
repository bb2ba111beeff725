export { OnboardingBarScreen as default } from '@/screens/venue/onboarding-bar';
