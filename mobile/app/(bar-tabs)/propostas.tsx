export { BarPropostasScreen as default } from '@/screens/venue/bar-propostas';
