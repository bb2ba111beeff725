export { BarMensagensScreen as default } from '@/screens/messaging/bar-mensagens';
