export { PessoaMensagensScreen as default } from '../../src/screens/messaging/pessoa-mensagens';
