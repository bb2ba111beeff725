export { NovaVagaScreen as default } from '../src/screens/venue/nova-vaga';
