export { TabsLayout as default } from '../../src/shell/tab-layouts';
