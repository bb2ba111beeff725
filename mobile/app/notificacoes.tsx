export { NotificacoesScreen as default } from '@/screens/offers/notificacoes';
