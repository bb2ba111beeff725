export { PessoaMusicianPublicProfileScreen as default } from '@/screens/venue/musico-pessoa-id';
