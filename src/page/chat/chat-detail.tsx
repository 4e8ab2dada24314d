import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer, useProvider, useProviderState } from '../../container';
import type { ChatMessage } from '../../interface/chat-message';
import type { ConversationData } from '../../interface/conversation-data';
import { ElementAudioPlayer } from '../../platform/audio';
import { imConversationServiceProvider } from '../../service/im/im-conversation-service';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import { messageProvider } from '../../service/im/message-notifier';
import {
  chatSendBlockProvider,
  newBottomMessageProvider,
  replyMessageProvider,
  typingMessageProvider,
} from '../../service/im/message-holders';
import { usePageActive } from '../../service/router/page-stack-view';
import { useAppNavigator } from '../../service/router/route-extra';
import { storageServiceProvider } from '../../service/storage-service';
import { MessageItemView } from '../../ui/chat/message-item-view';
import { MESSAGE_SELECT_LIMIT } from '../../ui/chat/message-menu-entries';
import { SelectMenuView } from '../../ui/chat/message-menus';
import { pushBackHandler } from '../../ui/back-action';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { MentionTextEditingController } from '../../ui/mention-input/mention-controller';
import { MessageActions } from './actions/message-actions';
import { createToolActions } from './actions/tool-actions';
import { SendMsgView } from './composer/send-msg-view';
import { useChatBackground } from './detail/chat-background';
import { loadGroupState } from './detail/chat-info';
import { ChatMessageList } from './detail/chat-message-list';
import { isAdminRole, needsReadReceipt } from './detail/chat-rules';
import { ChatSubtitleFeed, type ChatSubtitle } from './detail/chat-subtitle-feed';
import { ChatTitleBar } from './detail/chat-title-bar';
import { ListScrollController } from './detail/list-scroll-controller';
import { NewMessagePill } from './detail/new-message-pill';
import { SelectionRow } from './detail/selection-row';
import { useMutedText } from './detail/muted-text';
import { useGroupEvents } from './detail/use-group-events';
import { useVisualViewportHeight } from './detail/use-visual-viewport';
import { ClickMessageService } from './message/click-message-service';
import type { ImGroupInfo } from '../../platform/im/types';
import './detail/chat-detail.css';

export interface ChatDetailProps {
  conversation: ConversationData;
  msgIdToLocate?: string;
}

const NOT_IN_GROUP = '不在群聊中';

/** One conversation: its messages newest at the bottom, the composer or the selection bar below. */
export function ChatDetail({ conversation, msgIdToLocate }: ChatDetailProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const active = usePageActive();
  const notifier = useProvider(messageProvider);
  const storage = useProvider(storageServiceProvider);
  const messages = useProviderState(messageProvider);
  const typing = useProviderState(typingMessageProvider);
  const newBelow = useProviderState(newBottomMessageProvider);
  const sendBlock = useProviderState(chatSendBlockProvider);
  const muted = useMutedText(sendBlock);
  // read, not watched: a session change closes this page anyway
  const myChatId = useProvider(loginUserInfoProvider).state?.chatId ?? '';
  const viewportHeight = useVisualViewportHeight();
  const record = conversation.conversation;
  const conversationId = record.conversationID;
  const userID = record.userID ?? '';
  const groupID = record.groupID ?? '';

  const [controller] = useState(() => new MentionTextEditingController());
  const [scroll] = useState(() => new ListScrollController());
  const [player] = useState(() => new ElementAudioPlayer());
  const clicks = useMemo(
    () => new ClickMessageService(container, { playSound: (m) => void notifier.playSound(m) }),
    [container, notifier],
  );
  const [groupInfo, setGroupInfo] = useState<ImGroupInfo | null>(null);
  const [isSelectMode, setSelectMode] = useState(false);
  const [notInGroup, setNotInGroup] = useState(false);
  const [subtitle, setSubtitle] = useState<ChatSubtitle | null>(null);
  const receipted = useRef(new Set<string>());
  const opened = useRef(false);

  const updateGroupInfo = useCallback(async () => {
    if (!groupID) return;
    const state = await loadGroupState(container, groupID);
    setGroupInfo(state.info);
    notifier.setGroupMute(groupID, state);
    // once out, the page stays out while it lives
    if (!state.member) setNotInGroup(true);
  }, [container, groupID, notifier]);

  // opening: nothing awaited, each part shows when its own call is back
  useEffect(() => {
    if (!active) return;
    // on open and on every return (from the settings too): a rename or a removal may have come meanwhile
    void updateGroupInfo();
    // shown again over the same chat: the list is as it was left
    if (opened.current && notifier.openConversation?.conversation.conversationID === conversationId) return;
    opened.current = true;
    const listed = notifier.initMessageList(conversation, controller, scroll, player);
    void container.read(imConversationServiceProvider).cleanConversationUnreadMessageCount(conversationId);
    if (msgIdToLocate) void listed.then(() => notifier.findMessage(msgIdToLocate));
    else storage.getConversationReadAnchor(conversationId);
  }, [active]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => () => player.dispose(), [player]);

  // the second title line follows the status events while the chat shows, and reads anew on return
  const subtitleFeed = useRef<ChatSubtitleFeed | null>(null);
  useEffect(() => {
    if (!active) return;
    const feed = new ChatSubtitleFeed(container, conversation, setSubtitle);
    subtitleFeed.current = feed;
    feed.start();
    return () => {
      feed.stop();
      if (subtitleFeed.current === feed) subtitleFeed.current = null;
    };
  }, [active, container, conversation]);

  useGroupEvents(groupID, active, () => {
    void updateGroupInfo();
    void subtitleFeed.current?.reload();
  });

  // paging of older messages and the pill follow the list's scrolling
  useEffect(() => scroll.addListener(notifier.onScroll), [scroll, notifier]);

  // typing or moving the caret while scrolled up brings the newest message back
  useEffect(
    () =>
      controller.subscribe(() => {
        if (scroll.offset !== 0) notifier.scrollBottom();
      }),
    [controller, scroll, notifier],
  );

  const endSelection = () => {
    setSelectMode(false);
    notifier.resetSelected();
  };
  const endSelectionRef = useRef(endSelection);
  endSelectionRef.current = endSelection;
  // selection is a layer of its own: back ends it before it leaves the chat
  useEffect(() => {
    if (!isSelectMode) return;
    return pushBackHandler(() => {
      endSelectionRef.current();
      return true;
    });
  }, [isSelectMode]);
  // a covered page keeps its DOM while its effects and refs stop: the page is gone only once its
  // root has left the document, so the root is kept here, not in a ref React clears
  const pageRoot = useRef<HTMLDivElement | null>(null);
  const keepRoot = useCallback((el: HTMLDivElement | null) => {
    if (el) pageRoot.current = el;
  }, []);
  const pageOpen = () => pageRoot.current?.isConnected === true;
  const actions = useMemo(
    () =>
      new MessageActions({
        container,
        navigator,
        notifier,
        conversation,
        controller,
        myChatId,
        isOpen: pageOpen,
        endSelection: () => endSelectionRef.current(),
        focusInput: () =>
          document.querySelector<HTMLElement>('[data-page="ChatDetail"] .tl-mention-input')?.focus(),
      }),
    [container, navigator, notifier, conversation, controller, myChatId],
  );
  // the composer's actions end once the composer is gone: the page closed or selection took its place
  const selecting = useRef(false);
  selecting.current = isSelectMode;
  const toolActions = useMemo(
    () =>
      createToolActions({
        container,
        navigator,
        notifier,
        conversation,
        isOpen: () => pageOpen() && !selecting.current,
      }),
    [container, navigator, notifier, conversation],
  );

  const toggleSelected = useCallback(
    (row: ChatMessage) => {
      if (notifier.selected >= MESSAGE_SELECT_LIMIT) {
        container.read(globalToastProvider).show(`最多选择${MESSAGE_SELECT_LIMIT}条`, ToastType.error);
        return;
      }
      row.selected = !row.selected;
      notifier.update(row);
    },
    [container, notifier],
  );

  const openSettings = async () => {
    const result = userID
      ? await navigator.push('/home/c2cSetting', conversation)
      : await navigator.push('/home/groupSetting', conversation);
    // the hit is located once the chat shows again: a hidden list cannot scroll to it
    if (typeof result === 'string' && result) setLocateAfterShow(result);
  };
  const [locateAfterShow, setLocateAfterShow] = useState<string | null>(null);
  useEffect(() => {
    if (!active || !locateAfterShow) return;
    setLocateAfterShow(null);
    void notifier.findMessage(locateAfterShow);
  }, [active, locateAfterShow, notifier]);

  const readReceiptsOn = storage.getReadReceiptEnabled(conversationId);
  const isAdmin = isAdminRole(groupInfo?.role);
  const background = useChatBackground(storage.getSessionBackageGround(groupID || userID));

  // kept while what the rows show stays the same: a new builder draws every mounted row again,
  // so typing in the composer or a new status line leaves them alone
  const renderRow = useCallback(
    (row: ChatMessage) => {
      if (needsReadReceipt(row, { enabled: readReceiptsOn, myChatId, receipted: receipted.current })) {
        const id = row.message.msgID!;
        receipted.current.add(id);
        row.message.isRead = true;
        void container
          .read(imMessageServiceProvider)
          .sendMessageReadReceipts(row)
          .catch(() => false);
      }
      void notifier.findReplyMessage(row);
      const view = (
        <MessageItemView
          message={row}
          isSelf={!!myChatId && row.message.sender === myChatId}
          isSelectMode={isSelectMode}
          myChatId={myChatId}
          conversationId={conversationId}
          showMoreFun={!notInGroup}
          isAdmin={isAdmin}
          onTap={(m) => void clicks.clickMessage(navigator, m.message, conversation)}
          clickHeadEvent={(id) =>
            void navigator.push(
              `/home/userInfo?source=${encodeURIComponent('来自临时聊天')}&userId=${encodeURIComponent(id)}`,
            )
          }
          clickQuoteEvent={(id) => void notifier.findMessage(id)}
          quoteEvent={(m) => container.read(replyMessageProvider).setState(m, true)}
          selectEvent={(m) => {
            m.selected = true;
            setSelectMode(true);
            notifier.update(m);
          }}
          pinEvent={(m) => void container.read(imMessageServiceProvider).pinMessage(m, groupID || undefined)}
          copyEvent={(m) => void actions.copy([m])}
          forwardEvent={(m) => void actions.forward([m])}
          deleteEvent={(m) => void actions.delete([m])}
          resendEvent={(m) => void actions.resend(m)}
          revokeEvent={(m) => void actions.revoke(m, !!myChatId && m.message.sender === myChatId, isAdmin)}
          favoriteEvent={(m) => void actions.favorite(m)}
          longHeadEvent={(id) => void actions.memberActions(id, row, isAdmin)}
        />
      );
      return isSelectMode ? (
        <SelectionRow selected={row.selected} onToggle={() => toggleSelected(row)}>
          {view}
        </SelectionRow>
      ) : (
        view
      );
    },
    // shown again, the rows are drawn anew: settings they read themselves (revoke notices, member
    // names) may have changed on a page above
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      active,
      actions,
      clicks,
      container,
      conversation,
      conversationId,
      groupID,
      isAdmin,
      isSelectMode,
      myChatId,
      navigator,
      notInGroup,
      notifier,
      readReceiptsOn,
      toggleSelected,
    ],
  );

  return (
    <div
      ref={keepRoot}
      className="chat-page"
      data-page="ChatDetail"
      data-background={!!background}
      style={{
        height: viewportHeight ? `${viewportHeight}px` : undefined,
        backgroundImage: background ? `url("${background}")` : undefined,
      }}
    >
      <ChatTitleBar
        name={(groupID && groupInfo?.groupName) || record.showName || ''}
        typing={typing}
        subtitle={subtitle?.text ?? null}
        peerOnline={subtitle?.peerOnline ?? null}
        onBack={() => navigator.pop()}
        trailing={isSelectMode ? 'cancel' : notInGroup ? 'none' : 'more'}
        onCancel={endSelection}
        onMore={() => void openSettings()}
      />
      <div
        className="chat-body"
        onClick={(e) => {
          // a tap that no control takes closes the keyboard
          const target = e.target as HTMLElement;
          if (target.closest('button, [role="button"], [contenteditable="true"], a, input')) return;
          const focused = document.activeElement;
          if (focused instanceof HTMLElement && focused.closest('.composer')) focused.blur();
        }}
      >
        <ChatMessageList messages={messages} controller={scroll} renderRow={renderRow} />
        <div className="chat-divider" />
        {isSelectMode ? (
          <SelectMenuView count={notifier.selected} onAction={(code) => actions.selectionAction(code)} />
        ) : (
          <SendMsgView
            messageNotifier={notifier}
            notInGroupText={notInGroup || sendBlock.notMember ? NOT_IN_GROUP : muted}
            controller={controller}
            toolActions={toolActions}
          />
        )}
        {newBelow && <NewMessagePill onTap={() => notifier.scrollBottom()} />}
      </div>
    </div>
  );
}
