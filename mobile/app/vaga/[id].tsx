export { VagaDetailScreen as default } from '@/screens/discovery/vaga-id';
