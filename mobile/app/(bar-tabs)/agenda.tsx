export { BarAgendaScreen as default } from '../../src/screens/venue/bar-agenda';
