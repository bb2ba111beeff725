export { PessoaMensagensScreen as default } from '@/screens/messaging/pessoa-mensagens';
