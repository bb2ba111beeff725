export { AvaliarBarScreen as default } from '@/screens/reviews/avaliar-bar-proposal-id';
