export { PropostaConfirmadaScreen as default } from '../../src/screens/messaging/proposta-confirmada-id';
