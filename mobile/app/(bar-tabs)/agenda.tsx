export { BarAgendaScreen as default } from '@/screens/venue/bar-agenda';
