export { AvaliarScreen as default } from '../../src/screens/reviews/avaliar-proposal-id';
