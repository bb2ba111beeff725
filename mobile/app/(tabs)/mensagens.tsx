export { MensagensScreen as default } from '@/screens/messaging/mensagens';
