/*
 * Renders a placeholder page, passing the component's name as title and its props as args.
 */
import type { ChatMessage } from '../../interface/chat-message';
import { PlaceholderPage } from '../placeholder-page';

export interface MergerMessageViewProps {
  message: ChatMessage;
}

export function MergerMessageView(props: MergerMessageViewProps) {
  return <PlaceholderPage title="MergerMessageView" args={props} />;
}
