export { NovaVagaScreen as default } from '@/screens/venue/nova-vaga';
