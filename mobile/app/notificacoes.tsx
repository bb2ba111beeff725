export { NotificacoesScreen as default } from '../src/screens/offers/notificacoes';
