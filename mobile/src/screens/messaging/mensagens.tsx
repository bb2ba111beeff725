/*
 * Shows the shared conversation list to the musico role, threads under /mensagens.
 */
import { ConversationListScreen } from './conversation-list';

const VARIANT = { role: 'musico', placeholder: 'Buscar bar ou vaga', threadRoute: '/mensagens' } as const;

export function MensagensScreen() {
  return <ConversationListScreen variant={VARIANT} />;
}
