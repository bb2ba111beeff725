export { HistoricoScreen as default } from '../../src/screens/musician/historico';
