export { BarVagasScreen as default } from '../../src/screens/venue/bar-vagas';
