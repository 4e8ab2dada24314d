import type { RoutableConversation } from '../../service/im/chat-route-args';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatDetailProps {
  conversation: RoutableConversation;
  msgIdToLocate?: string;
}

export function ChatDetail(props: ChatDetailProps) {
  return <PlaceholderPage title="ChatDetail" args={props} />;
}
