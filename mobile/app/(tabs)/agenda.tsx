export { AgendaScreen as default } from '../../src/screens/musician/agenda';
