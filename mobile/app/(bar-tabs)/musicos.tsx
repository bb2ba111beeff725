export { BarMusicosScreen as default } from '../../src/screens/venue/bar-musicos';
