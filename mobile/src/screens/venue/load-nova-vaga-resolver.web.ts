// The web build fetches the form's check, and zod with it, as a chunk of its own the first time it is
// needed, so the download every page makes first carries no zod.
export const loadNovaVagaResolver = () =>
  import('./nova-vaga-schema').then((module) => module.novaVagaResolver);
