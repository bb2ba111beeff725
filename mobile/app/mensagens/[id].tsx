export { ConversationScreen as default } from '../../src/screens/messaging/mensagens-id';
