// On phones the registration checks come with the screen; the web build fetches them apart (the .web
// sibling).
import * as checks from './cadastro-checks';

export const loadCadastroChecks = async () => checks;
