export { BarPropostasScreen as default } from '../../src/screens/venue/bar-propostas';
