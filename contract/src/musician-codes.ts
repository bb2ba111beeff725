// The musician's profile limits and refusal texts, without the validation schemas (musician-profile.ts):
// the app reads them through the contract's light entry, which must not bring zod in.

/** Fewest photos a musician's profile holds once saved (the first is the avatar, the second the cover). */
export const MUSICIAN_MIN_PHOTOS = 2;
/** Most photos a musician keeps. */
export const MUSICIAN_MAX_PHOTOS = 20;
/** Lowest minimum fee a musician may ask: R$ 1. */
export const MUSICIAN_MIN_FEE_CENTS = 100;
/** Highest minimum fee a musician may ask: R$ 1 000 000. */
export const MUSICIAN_MAX_FEE_CENTS = 100_000_000;

/** Refusal texts of PATCH /api/mobile/musico/me and PATCH /api/mobile/musico/onboarding. */
export const MUSICIAN_MESSAGES = {
  nameCityUfInstagram: 'Confira nome, cidade, UF e Instagram.',
  instagram: 'Instagram é obrigatório.',
  fee: 'Cachê mínimo deve ser de pelo menos R$ 1.',
  feeTooHigh: 'O cachê mínimo pode ir no máximo até R$ 1.000.000.',
  photos: 'Envie a lista de fotos do perfil.',
  fewPhotos: `Adicione pelo menos ${MUSICIAN_MIN_PHOTOS} fotos.`,
  tooManyPhotos: `Use no máximo ${MUSICIAN_MAX_PHOTOS} fotos.`,
  photoUrl: 'Uma das fotos não é um endereço válido.',
  demoUrl: 'A prévia não é um endereço válido.',
  styles: 'Escolha os estilos da lista (o estilo "Todos" vale só para vagas).',
  tooLong: 'Um dos campos passou do tamanho permitido.',
  foreignPhotos: 'Use apenas fotos enviadas por esta conta.',
  foreignDemo: 'Use apenas uma prévia enviada por esta conta.',
} as const;
