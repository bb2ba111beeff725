export { MensagensScreen as default } from '../../src/screens/messaging/mensagens';
