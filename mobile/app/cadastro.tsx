export { CadastroScreen as default } from '../src/screens/account/cadastro';
