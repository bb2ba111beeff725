export { TabsLayout as default } from '@/shell/tab-layouts';
