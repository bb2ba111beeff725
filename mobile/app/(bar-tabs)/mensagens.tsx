export { BarMensagensScreen as default } from '../../src/screens/messaging/bar-mensagens';
