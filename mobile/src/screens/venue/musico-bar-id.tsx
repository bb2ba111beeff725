import { BAR_PROFILE, MusicianPublicProfileView } from './musician-public-profile';

/** A musician's public profile as a venue sees it ("/musico-bar/[id]"). */
export function MusicianPublicProfileScreen() {
  return <MusicianPublicProfileView variant={BAR_PROFILE} />;
}
