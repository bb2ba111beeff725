export { BarPerfilScreen as default } from '../../src/screens/venue/bar-perfil';
