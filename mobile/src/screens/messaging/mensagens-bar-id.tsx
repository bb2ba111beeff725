import { ConversationView } from './conversation-screen';

/** The hiring side's conversation: venues and private clients. */
export function BarConversationScreen() {
  return <ConversationView side="hirer" />;
}
