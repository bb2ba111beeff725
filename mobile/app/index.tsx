export { Index as default } from '@/shell/entry';
