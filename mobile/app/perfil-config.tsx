export { PerfilConfigScreen as default } from '../src/screens/account/perfil-config';
