import type { ConversationData } from '../../interface/conversation-data';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatHistoryScreenProps {
  conversation: ConversationData;
}

export function ChatHistoryScreen(props: ChatHistoryScreenProps) {
  return <PlaceholderPage title="ChatHistoryScreen" args={props} />;
}
