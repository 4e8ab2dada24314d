/*
 * Shows the conversations of the chosen folder in a virtualised list and turns taps and swipes
 * into service calls. The published list and folder pass through chatListEntries, whose null
 * markers renderEntry draws as the search bar and the footer, while real entries become swipeable
 * rows. Read state, mute, pin and deletion are handed to the conversation services, and the page
 * keeps no copy of the result. Scrolling near the end asks for the next page, one request at a
 * time.
 */
import { useEffect, useMemo, useRef } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { Virtuoso } from 'react-virtuoso';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { useContainer, useProvider, useProviderState } from '../../../container';
import type { ConversationData } from '../../../interface/conversation-data';
import {
  conversationListProvider,
  imConversationServiceProvider,
} from '../../../service/im/im-conversation-service';
import { imConversationPrefServiceProvider } from '../../../service/im/im-conversation-pref-service';
import {
  conversationGroupListProvider,
  currentConversationGroupProvider,
} from '../../../service/im/im-holders';
import { messageProvider } from '../../../service/im/message-notifier';
import { useAppNavigator } from '../../../service/router/route-extra';
import { storageServiceProvider } from '../../../service/storage-service';
import { BottomMoreDialog } from '../../../ui/bottom-sheets';
import { CustomAppBarTitle } from '../../../ui/chat-list-title-bar';
import { BeautifulSearchBar, RootScaffold } from '../../../ui/common-views';
import { ConfirmDialog } from '../../../ui/confirm-dialogs';
import { ChatItemView } from './chat-item-view';
import { chatListEntries, isMarkedUnread, isMuted, type ChatListEntry } from './chat-list-entries';
import {
  AlignBottomIcon,
  AlignTopIcon,
  BellIcon,
  BellOffIcon,
  ChatBubbleIcon,
  MoreDotsIcon,
} from './chat-list-icons';
import '../home.css';
import './chat-list.css';

/** Within this many pixels of the end the next page of conversations is asked for. */
const LOAD_MORE_EDGE_PX = 200;

/**
 * Takes the footer's place when there are no rows, so the search bar above it stays usable.
 */
function EmptyView() {
  return (
    <div className="chat-list-empty">
      <div className="chat-list-empty-disc">
        <ChatBubbleIcon size={48} color="#3B82F6" />
      </div>
      <div className="chat-list-empty-title">暂无聊天消息</div>
      <div>你还没有任何对话记录</div>
      <div>点击下方按钮开始新的聊天吧</div>
    </div>
  );
}

function SwipeLabel({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <span className="chat-swipe-action">
      {icon}
      <span>{text}</span>
    </span>
  );
}

/** The conversations tab: search entry, pinned rows first, swipe actions, one page of 15 at a time. */
export function ChatListPage() {
  const list = useProviderState(conversationListProvider);
  const folders = useProviderState(conversationGroupListProvider);
  const folder = useProviderState(currentConversationGroupProvider);
  const myId = useProvider(loginUserInfoProvider).state?.chatId ?? '';
  const conversations = useProvider(imConversationServiceProvider);
  const prefs = useProvider(imConversationPrefServiceProvider);
  const container = useContainer();
  const notifier = useProvider(messageProvider);
  const navigator = useAppNavigator();
  // A ref rather than state: the scroll handler must see the new value at once, and changing it
  // should not draw the page again.
  const canLoadMore = useRef(true);
  const scroller = useRef<HTMLElement | null>(null);
  // Open swipe handles by conversation ID, so that revealing one row's actions can close the
  // others.
  const swipes = useRef(new Map<string, SwipeActionRef>());

  // chatListEntries builds a new array on each call; the memo keeps the same one across renders
  // until the list or the folder changes.
  const entries = useMemo(() => chatListEntries(list, folder), [list, folder]);
  // Looks at the filtered entries, so an empty folder counts as having no conversations even when
  // other folders have some.
  const hasConversations = entries.some((e) => e !== null);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const max = element.scrollHeight - element.clientHeight;
      // With a scrollHeight of 2000 and a clientHeight of 600, max is 1400 and loading starts from
      // a scrollTop of 1200. Content shorter than the view gives a max of 0, so any scroll event
      // passes the distance check.
      if (element.scrollTop < max - LOAD_MORE_EDGE_PX || !canLoadMore.current) return;
      // Lowered before the request starts, because scroll events keep arriving while it runs and
      // each would ask for another page.
      canLoadMore.current = false;
      // A rejected load is turned into false, which avoids an unhandled rejection; finally raises
      // the flag after success and failure alike, so a later scroll can try again.
      void conversations
        .loadMoreConversationList()
        .catch(() => false)
        .finally(() => (canLoadMore.current = true));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // The cleanup uses the element captured above, since scroller.current may point elsewhere by
    // then and the listener would stay attached.
    return () => element.removeEventListener('scroll', onScroll);
  }, [conversations]);

  const openChat = (row: ConversationData) => {
    notifier.reset();
    void navigator.push('/home/chat', row);
  };

  const showMore = (row: ConversationData) => {
    // a conversation the user marked unread counts as unread, so it can be marked read again
    const unread = (row.conversation.unreadCount ?? 0) !== 0 || isMarkedUnread(row);
    void BottomMoreDialog.show(
      [unread ? '标记已读' : '标记未读', '删除会话'],
      (index) => {
        // The index follows the order of the labels above: 0 is the read toggle, anything else
        // deletes. Reordering the labels means changing this test too.
        if (index === 0) {
          // A row with 3 unread offers 标记已读 and passes false; a read row offers 标记未读 and passes
          // true.
          void conversations.markConversationRead(row.conversation.conversationID, !unread);
        } else {
          void ConfirmDialog.show('确认删除该会话', { confirmText: '确认删除' }).then((yes) => {
            // Only an explicit true deletes; any other result of the dialog leaves the
            // conversation alone.
            if (yes === true) void prefs.deleteConversation(row);
          });
        }
      },
      '更多',
    );
  };

  const closeOthers = (id: string) => {
    for (const [key, ref] of swipes.current) if (key !== id) ref.close();
  };

  const renderRow = (row: ConversationData) => {
    const record = row.conversation;
    const id = record.conversationID;
    const pinned = record.isPinned === true;
    const muted = isMuted(row);
    // Without the check on myId, an empty own ID would match a message whose sender is empty and
    // mark it as one's own.
    const lastMine = !!myId && record.lastMessage?.sender === myId;
    return (
      <SwipeAction
        ref={(ref) => {
          // React passes null when the row unmounts, which happens as the list scrolls it out of
          // range, so the map holds only mounted rows. The inline callback is also called with
          // null and then the handle again on a new render, which leaves the entry in place.
          if (ref) swipes.current.set(id, ref);
          else swipes.current.delete(id);
        }}
        onActionsReveal={() => closeOthers(id)}
        rightActions={[
          {
            key: 'more',
            text: <SwipeLabel icon={<MoreDotsIcon size={18} color="#fff" />} text="更多" />,
            color: '#C9CDD4',
            onClick: () => showMore(row),
          },
          {
            key: 'mute',
            text: muted ? (
              <SwipeLabel icon={<BellIcon size={18} color="#fff" />} text="通知" />
            ) : (
              <SwipeLabel icon={<BellOffIcon size={18} color="#fff" />} text="静音" />
            ),
            color: muted ? '#00B42A' : '#FF7D00',
            // Label, colour and argument all describe the state after the tap: a muted row offers
            // 通知 and passes false.
            onClick: () => void prefs.setMuted(row, !muted),
          },
          {
            key: 'pin',
            text: pinned ? (
              <SwipeLabel icon={<AlignBottomIcon size={18} color="#fff" />} text="取消" />
            ) : (
              <SwipeLabel icon={<AlignTopIcon size={18} color="#fff" />} text="置顶" />
            ),
            color: '#3B82F6',
            onClick: () => void prefs.setPinned(row, !pinned),
          },
        ]}
      >
        <div role="button" onClick={() => openChat(row)}>
          <ChatItemView
            conversation={row}
            showCheckbox={false}
            lastMessageIsMine={lastMine}
            readReceiptEnabled={container.read(storageServiceProvider).getReadReceiptEnabled(id)}
          />
        </div>
      </SwipeAction>
    );
  };

  // Relies on chatListEntries putting null only at the front and the end: a null at index 0 is the
  // search bar, and any other null is the footer.
  const renderEntry = (index: number, entry: ChatListEntry) => {
    if (entry) return renderRow(entry);
    if (index === 0)
      return (
        <div className="chat-list-search">
          <BeautifulSearchBar hintText="探索精彩内容..." onTap={() => void navigator.push('/home/search')} />
        </div>
      );
    return hasConversations ? <div className="chat-list-footer">没有更多数据</div> : <EmptyView />;
  };

  return (
    <div className="home-tab-page chat-list-page" data-page="ChatListPage">
      <RootScaffold
        backgroundColor="#fff"
        appBar={
          <header className="home-chat-title">
            <CustomAppBarTitle groups={folders} currentGroup={folder} />
          </header>
        }
        body={
          <Virtuoso
            className="chat-list-body"
            style={{ height: '100%' }}
            data={entries}
            scrollerRef={(element) => {
              // Virtuoso may hand over a window or null here, and the scroll handler needs an
              // element's scrollHeight and clientHeight.
              scroller.current = element instanceof HTMLElement ? element : null;
            }}
            computeItemKey={(index, entry) =>
              entry?.conversation.conversationID ?? (index === 0 ? 'header' : 'footer')
            }
            itemContent={renderEntry}
          />
        }
      />
    </div>
  );
}
