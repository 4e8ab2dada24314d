import type { ConversationData } from '../../interface/conversation-data';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatGroupSettingPageProps {
  conversation: ConversationData;
}

export function ChatGroupSettingPage(props: ChatGroupSettingPageProps) {
  return <PlaceholderPage title="ChatGroupSettingPage" args={props} />;
}
