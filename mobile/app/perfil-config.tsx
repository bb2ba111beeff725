export { PerfilConfigScreen as default } from '@/screens/account/perfil-config';
