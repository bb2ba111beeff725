export { AvaliacoesScreen as default } from '@/screens/reviews/avaliacoes';
