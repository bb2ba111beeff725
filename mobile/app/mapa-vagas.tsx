export { MapaVagasScreen as default } from '../src/screens/discovery/mapa-vagas';
