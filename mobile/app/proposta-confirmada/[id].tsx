export { PropostaConfirmadaScreen as default } from '@/screens/messaging/proposta-confirmada-id';
