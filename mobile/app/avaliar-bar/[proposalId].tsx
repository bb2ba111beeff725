export { AvaliarBarScreen as default } from '../../src/screens/reviews/avaliar-bar-proposal-id';
