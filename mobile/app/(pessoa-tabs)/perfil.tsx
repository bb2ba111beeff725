export { PessoaPerfilScreen as default } from '@/screens/client/pessoa-perfil';
