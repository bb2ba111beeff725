export { PerfilScreen as default } from '../../src/screens/musician/perfil';
