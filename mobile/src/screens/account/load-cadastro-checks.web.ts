// The web build fetches the registration checks, and zod with them, as a chunk of its own, so the
// download every page makes first carries no zod.
export const loadCadastroChecks = () => import('./cadastro-checks');
