export { AvaliacoesScreen as default } from '../src/screens/reviews/avaliacoes';
