export { PessoaTabsLayout as default } from '@/shell/tab-layouts';
