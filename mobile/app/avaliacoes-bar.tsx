export { AvaliacoesBarScreen as default } from '@/screens/reviews/avaliacoes-bar';
