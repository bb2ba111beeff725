export { PerfilEditarPessoaScreen as default } from '../src/screens/client/perfil-editar-pessoa';
