export { BarTabsLayout as default } from '@/shell/tab-layouts';
