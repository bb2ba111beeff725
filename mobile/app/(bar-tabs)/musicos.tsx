export { BarMusicosScreen as default } from '@/screens/venue/bar-musicos';
