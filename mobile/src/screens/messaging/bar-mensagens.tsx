/*
 * Shows the shared conversation list for a bar, its threads opening under /mensagens-bar.
 */
import { ConversationListScreen } from './conversation-list';

const VARIANT = { role: 'bar', placeholder: 'Buscar músico ou vaga', threadRoute: '/mensagens-bar' } as const;

export function BarMensagensScreen() {
  return <ConversationListScreen variant={VARIANT} />;
}
