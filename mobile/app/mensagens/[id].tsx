export { ConversationScreen as default } from '@/screens/messaging/mensagens-id';
