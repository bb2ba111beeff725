export { AgendaScreen as default } from '@/screens/musician/agenda';
