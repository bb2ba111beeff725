import { ConversationView } from './conversation-screen';

/** The musician's side of a conversation. */
export function ConversationScreen() {
  return <ConversationView side="musician" />;
}
