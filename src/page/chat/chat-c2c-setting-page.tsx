import type { ConversationData } from '../../interface/conversation-data';
import { PlaceholderPage } from '../placeholder-page';

export interface ChatC2cSettingPageProps {
  conversation: ConversationData;
}

export function ChatC2cSettingPage(props: ChatC2cSettingPageProps) {
  return <PlaceholderPage title="ChatC2cSettingPage" args={props} />;
}
