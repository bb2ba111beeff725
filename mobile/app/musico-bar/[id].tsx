export { MusicianPublicProfileScreen as default } from '../../src/screens/venue/musico-bar-id';
