/*
 * Shows the shared conversation list to the pessoa role, with threads under /mensagens-bar.
 */
import { ConversationListScreen } from './conversation-list';

const VARIANT = {
  role: 'pessoa',
  placeholder: 'Buscar músico ou evento',
  threadRoute: '/mensagens-bar',
} as const;

export function PessoaMensagensScreen() {
  return <ConversationListScreen variant={VARIANT} />;
}
