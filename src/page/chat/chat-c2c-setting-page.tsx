import type { RoutableConversation } from '../../service/im/chat-route-args';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatC2cSettingPageProps {
  conversation: RoutableConversation;
}

export function ChatC2cSettingPage(props: ChatC2cSettingPageProps) {
  return <PlaceholderPage title="ChatC2cSettingPage" args={props} />;
}
