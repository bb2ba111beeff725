import { MusicianDirectoryScreen, PESSOA_DIRECTORY } from './musician-directory';

/** The private client's "Músicos" tab: musicians that fit its request. */
export function PessoaMusicosScreen() {
  return <MusicianDirectoryScreen variant={PESSOA_DIRECTORY} />;
}
