export { VagasScreen as default } from '../../src/screens/discovery/vagas';
