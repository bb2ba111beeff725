export { VagaDetailScreen as default } from '../../src/screens/discovery/vaga-id';
