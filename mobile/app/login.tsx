export { LoginScreen as default } from '../src/screens/account/login';
