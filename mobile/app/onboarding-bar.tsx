export { OnboardingBarScreen as default } from '../src/screens/venue/onboarding-bar';
