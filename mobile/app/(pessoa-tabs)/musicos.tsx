export { PessoaMusicosScreen as default } from '../../src/screens/venue/pessoa-musicos';
