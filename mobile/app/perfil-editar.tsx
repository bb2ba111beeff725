export { PerfilEditarScreen as default } from '@/screens/musician/perfil-editar';
