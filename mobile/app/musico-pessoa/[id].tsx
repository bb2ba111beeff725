export { PessoaMusicianPublicProfileScreen as default } from '../../src/screens/venue/musico-pessoa-id';
