export { PessoaPerfilScreen as default } from '../../src/screens/client/pessoa-perfil';
