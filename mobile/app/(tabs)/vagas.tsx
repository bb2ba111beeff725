export { VagasScreen as default } from '@/screens/discovery/vagas';
