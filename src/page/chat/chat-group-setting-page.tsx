import type { RoutableConversation } from '../../service/im/chat-route-args';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatGroupSettingPageProps {
  conversation: RoutableConversation;
}

export function ChatGroupSettingPage(props: ChatGroupSettingPageProps) {
  return <PlaceholderPage title="ChatGroupSettingPage" args={props} />;
}
