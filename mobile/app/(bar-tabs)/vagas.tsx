export { BarVagasScreen as default } from '@/screens/venue/bar-vagas';
