export { PessoaTabsLayout as default } from '../../src/shell/tab-layouts';
