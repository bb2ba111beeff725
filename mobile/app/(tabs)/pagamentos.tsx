export { PagamentosScreen as default } from '../../src/screens/musician/pagamentos';
