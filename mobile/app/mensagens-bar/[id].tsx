export { BarConversationScreen as default } from '@/screens/messaging/mensagens-bar-id';
