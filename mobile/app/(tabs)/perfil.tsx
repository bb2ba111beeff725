export { PerfilScreen as default } from '@/screens/musician/perfil';
