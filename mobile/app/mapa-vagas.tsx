export { MapaVagasScreen as default } from '@/screens/discovery/mapa-vagas';
