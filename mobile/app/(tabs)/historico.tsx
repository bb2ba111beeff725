export { HistoricoScreen as default } from '@/screens/musician/historico';
