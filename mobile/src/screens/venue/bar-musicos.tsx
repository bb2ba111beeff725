import { BAR_DIRECTORY, MusicianDirectoryScreen } from './musician-directory';

/** The venue's "Músicos" tab: musicians that fit its open gig. */
export function BarMusicosScreen() {
  return <MusicianDirectoryScreen variant={BAR_DIRECTORY} />;
}
