export { NovaSolicitacaoScreen as default } from '@/screens/client/nova-solicitacao';
