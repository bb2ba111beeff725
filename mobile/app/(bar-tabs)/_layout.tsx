export { BarTabsLayout as default } from '../../src/shell/tab-layouts';
