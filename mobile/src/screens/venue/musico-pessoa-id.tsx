import { MusicianPublicProfileView, PESSOA_PROFILE } from './musician-public-profile';

/** A musician's public profile as a private client sees it ("/musico-pessoa/[id]"). */
export function PessoaMusicianPublicProfileScreen() {
  return <MusicianPublicProfileView variant={PESSOA_PROFILE} />;
}
