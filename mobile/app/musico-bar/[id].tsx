export { MusicianPublicProfileScreen as default } from '@/screens/venue/musico-bar-id';
