import type { MusicianMe } from '@brivanta/contract/light';

/** A musician's own record as GET /api/mobile/musico/me answers it: a new profile, nothing filled in yet. */
export const MUSICIAN_RECORD: MusicianMe = {
  stageName: 'Músico Teste',
  city: 'São Paulo',
  state: 'SP',
  whatsapp: null,
  instagram: 'musico.teste',
  bio: null,
  styles: [],
  minFeeCents: null,
  demoUrl: null,
  photos: [],
  verified: false,
  reliabilityScore: null,
  avgRating: null,
  reviewsCount: 0,
  showsCount: 0,
  nextShow: null,
  feeRatePercent: '10%',
};
