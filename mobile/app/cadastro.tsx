export { CadastroScreen as default } from '@/screens/account/cadastro';
