export { AvaliacoesPessoaScreen as default } from '../src/screens/reviews/avaliacoes-pessoa';
