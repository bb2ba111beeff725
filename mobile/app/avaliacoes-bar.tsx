export { AvaliacoesBarScreen as default } from '../src/screens/reviews/avaliacoes-bar';
