export { AvaliarScreen as default } from '@/screens/reviews/avaliar-proposal-id';
