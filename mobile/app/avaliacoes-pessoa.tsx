export { AvaliacoesPessoaScreen as default } from '@/screens/reviews/avaliacoes-pessoa';
