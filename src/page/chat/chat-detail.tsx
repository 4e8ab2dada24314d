import type { ConversationData } from '../../interface/conversation-data';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatDetailProps {
  conversation: ConversationData;
  msgIdToLocate?: string;
}

export function ChatDetail(props: ChatDetailProps) {
  return <PlaceholderPage title="ChatDetail" args={props} />;
}
