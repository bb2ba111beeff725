// On phones the form's check comes with the screen; the web build fetches it apart (the .web sibling).
import { novaVagaResolver } from './nova-vaga-schema';

export const loadNovaVagaResolver = async () => novaVagaResolver;
