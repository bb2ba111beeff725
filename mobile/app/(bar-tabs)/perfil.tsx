export { BarPerfilScreen as default } from '@/screens/venue/bar-perfil';
