export { NovaSolicitacaoScreen as default } from '../../src/screens/client/nova-solicitacao';
