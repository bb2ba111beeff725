export { PessoaSolicitacoesScreen as default } from '../../src/screens/client/solicitacoes';
