export { PerfilEditarBarScreen as default } from '../src/screens/venue/perfil-editar-bar';
