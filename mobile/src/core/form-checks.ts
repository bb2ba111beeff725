// Every form check built on the contract's zod schemas, gathered in one module. The web build fetches
// it as one chunk of its own (load-form-checks.web.ts): were each form to fetch its own, the chunks
// would share zod, and the bundler would move it into the download every page makes first.
export * as cadastroChecks from '@/screens/account/cadastro-checks';
export * as clientChecks from '@/screens/client/client-form-checks';
export * as musicianProfileChecks from '@/screens/musician/musician-profile-checks';
export { novaVagaResolver } from '@/screens/venue/nova-vaga-schema';
export * as venueProfileChecks from '@/screens/venue/venue-profile-schema';
