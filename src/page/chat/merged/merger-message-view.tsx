/*
 * Downloads the messages inside a merged forward and lists them under the bundle's title. The
 * effect fills the list state once the download settles, and each row hands its tap to a click
 * service that pushes the next page.
 */
import { useEffect, useState } from 'react';
import { useContainer, useProvider } from '../../../container';
import type { ChatMessage } from '../../../interface/chat-message';
import { imMessageServiceProvider } from '../../../service/im/im-message-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../../ui/common-views';
import { ClickMessageService } from '../message/click-message-service';
import { MessageItemView } from '../../../ui/chat/message-item-view';
import './merger-message-view.css';

export interface MergerMessageViewProps {
  message: ChatMessage;
}

/** The messages inside a merged forward, read-only; taps open what they open in a chat. */
export function MergerMessageView({ message }: MergerMessageViewProps) {
  const container = useContainer();
  const service = useProvider(imMessageServiceProvider);
  const navigator = useAppNavigator();
  // The lazy initializer builds one click service per mounted view, not one per render.
  const [clicks] = useState(() => new ClickMessageService(container));
  const [messages, setMessages] = useState<ChatMessage[]>([]);

  useEffect(() => {
    // Cleared on unmount or when the message changes, so a late reply cannot overwrite the list of
    // a newer bundle.
    let shown = true;
    void service.downloadMergerMessage(message).then(
      (list) => shown && setMessages(list),
      () => shown && setMessages([]),
    );
    return () => {
      shown = false;
    };
  }, [service, message]);

  // Rows without a msgID fall back to their index as key. Taps pass no conversation, so a picture
  // opens alone.
  return (
    <RootScaffold
      backgroundColor="#F7F8FA"
      appBar={TitleView.build(message.message.mergerElem?.title ?? '')}
      body={
        <div className="tl-merger-list" data-page="merger-message">
          {messages.map((inner, i) => (
            <MessageItemView
              key={inner.message.msgID ?? `${i}`}
              isSelf={false}
              isSelectMode
              message={inner}
              myChatId=""
              isMerger
              onTap={(tapped) => void clicks.clickMessage(navigator, tapped.message)}
            />
          ))}
        </div>
      }
    />
  );
}
