import type { RoutableConversation } from '../../service/im/chat-route-args';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatHistoryScreenProps {
  conversation: RoutableConversation;
}

export function ChatHistoryScreen(props: ChatHistoryScreenProps) {
  return <PlaceholderPage title="ChatHistoryScreen" args={props} />;
}
