export { PessoaMusicosScreen as default } from '@/screens/venue/pessoa-musicos';
