export { PerfilEditarPessoaScreen as default } from '@/screens/client/perfil-editar-pessoa';
