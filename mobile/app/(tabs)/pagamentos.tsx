export { PagamentosScreen as default } from '@/screens/musician/pagamentos';
