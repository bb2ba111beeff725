export { PerfilEditarScreen as default } from '../src/screens/musician/perfil-editar';
