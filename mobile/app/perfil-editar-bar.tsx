export { PerfilEditarBarScreen as default } from '@/screens/venue/perfil-editar-bar';
