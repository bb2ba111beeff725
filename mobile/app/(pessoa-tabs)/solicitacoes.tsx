export { PessoaSolicitacoesScreen as default } from '@/screens/client/solicitacoes';
