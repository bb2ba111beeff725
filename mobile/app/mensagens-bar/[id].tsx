export { BarConversationScreen as default } from '../../src/screens/messaging/mensagens-bar-id';
