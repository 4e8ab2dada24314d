/*
 * Draws the contacts tab as one list: a header of entry tiles, the friends under their letters and
 * a footer with the count. contactRows() frames the friend list with a null at each end, and
 * renderRow tells the two nulls apart by index. Tapping a friend opens the profile, while a long
 * press opens a sheet whose choice leads to a chat or to the remark dialog. The badges, friends,
 * letters and count come from providers, so the tab redraws when one of these changes.
 */
import type { ReactNode } from 'react';
import { useContainer, useProviderState, type AppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import type { FriendData } from '../../interface/friend-data';
import { groupNotificationUnreadProvider } from '../../service/group-notification-unread-notifier';
import {
  friendCountProvider,
  friendListProvider,
  friendPinYinListProvider,
  imFriendServiceProvider,
  type FriendListEntry,
} from '../../service/im/im-friend-service';
import { contactsCountProvider, newFriendProvider } from '../../service/im/im-holders';
import type { AppNavigator } from '../../service/router/navigation';
import { useAppNavigator } from '../../service/router/route-extra';
import { BRAND_COLOR, LineView, RootScaffold, TitleView } from '../../ui/common-views';
import { InputDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { ForwardIcon, GroupIcon, PersonAddIcon } from '../../ui/icons';
import { LetterIndexedList } from '../../ui/letter-indexed-list';
import { openModal, SheetFrame } from '../../ui/modal';
import { ChatBubbleOutlineIcon, EditNoteIcon } from '../../ui/tool-icons';
import { usePageOpen } from '../../ui/use-page-open';
import { badgeText } from '../home/home-bottom-bar';
import { FriendItemView } from './friend-item-view';
import './contacts.css';

/** The friend list with a null header at the front and a null footer at the end. */
export function contactRows(list: readonly FriendListEntry[]): FriendListEntry[] {
  // Works on a copy, because the list passed in is the provider's own state and must not be
  // changed during a render.
  const rows = [...list];
  // Adds the header only where it is missing, so a list that already starts with null does not get
  // a second one.
  if (rows.length === 0 || rows[0] !== null) rows.unshift(null);
  // A single row here is always the header null. Without the length check it would pass as the
  // footer too, and an empty list would end as [null] instead of [null, null].
  if (rows.length === 1 || rows[rows.length - 1] !== null) rows.push(null);
  return rows;
}

/** Clearing the new-friend count leaves the group notifications on the contacts badge. */
export function clearNewFriendCount(c: AppContainer): void {
  c.read(newFriendProvider).setState(0, true);
  // Sets the badge to the group count outright instead of subtracting, so it cannot drift: with 3
  // new friends and 100 group notifications it goes from 103 to 100.
  c.read(contactsCountProvider).setState(c.read(groupNotificationUnreadProvider).state, true);
}

/**
 * Builds the conversation from the friend alone, without looking up an existing one: user ID b
 * gives the conversation ID c2c_b. faceUrl stays undefined when the friend has no profile.
 */
export function friendConversation(friend: FriendData): ConversationData {
  const userID = friend.friendInfo.userID;
  return new ConversationData({
    conversation: {
      conversationID: `c2c_${userID}`,
      userID,
      showName: friend.showName,
      faceUrl: friend.friendInfo.userProfile?.faceUrl,
    },
  });
}

function Tile({
  label,
  icon,
  count,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  count?: number;
  onTap: () => void;
}) {
  // A tile without a count never has a badge. With a count, badgeText() decides, and an empty
  // result hides the badge as well.
  const badge = count === undefined ? null : badgeText(count);
  return (
    <button type="button" className="contacts-tile" onClick={onTap}>
      <span className="contacts-tile-icon">
        {icon}
        {badge && <span className="contacts-tile-badge">{badge}</span>}
      </span>
      <span>{label}</span>
    </button>
  );
}

function Header({ navigator }: { navigator: AppNavigator }) {
  const container = useContainer();
  const newFriends = useProviderState(newFriendProvider);
  const groupUnread = useProviderState(groupNotificationUnreadProvider);
  return (
    <div>
      <div className="contacts-tiles">
        <Tile
          label="新朋友"
          icon={<PersonAddIcon size={26} color={BRAND_COLOR} />}
          count={newFriends}
          onTap={() => {
            // Both counts are set before the navigation starts, so the badges are already cleared
            // when the page opens.
            clearNewFriendCount(container);
            void navigator.push('/home/friendApplication');
          }}
        />
        <Tile
          label="群通知"
          icon={<GroupIcon size={26} color={BRAND_COLOR} />}
          count={groupUnread}
          onTap={() => {
            // Clearing runs on its own; opening the page does not wait for it.
            void container.read(groupNotificationUnreadProvider).clear();
            void navigator.push('/home/groupApplication');
          }}
        />
        <Tile
          label="我的群聊"
          icon={<GroupIcon size={26} color="#0EA5E9" />}
          onTap={() => void navigator.push('/home/myGroup')}
        />
      </div>
      <LineView height={0.5} />
      <div className="contacts-black" role="button" onClick={() => void navigator.push('/home/black')}>
        <span>黑名单</span>
        <ForwardIcon size={13} color="#C9CDD4" />
      </div>
    </div>
  );
}

/**
 * Resolves with the tapped action, or with undefined when the sheet is dismissed. The caller then
 * matches neither action and does nothing.
 */
function showQuickActions(): Promise<'chat' | 'remark' | undefined> {
  return openModal<'chat' | 'remark'>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()}>
      <div className="contacts-sheet-row" role="button" onClick={() => close('chat')}>
        <ChatBubbleOutlineIcon size={22} color={BRAND_COLOR} />
        发消息
      </div>
      <div className="contacts-sheet-row" role="button" onClick={() => close('remark')}>
        <EditNoteIcon size={22} color={BRAND_COLOR} />
        设置备注
      </div>
      <div className="tl-sheet-bottom-gap" />
    </SheetFrame>
  ));
}

/** Tab 2 of the home page: entries, the friends by letter and their count. */
export function ContactsView() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const list = useProviderState(friendListProvider);
  const letters = useProviderState(friendPinYinListProvider);
  const count = useProviderState(friendCountProvider);
  // Computed from the list on each render; the nulls exist only in these rows and are not written
  // back to the provider.
  const rows = contactRows(list);

  const _editFriendRemark = async (friend: FriendData) => {
    const text = await InputDialog.show('修改备注', friend.friendInfo.friendRemark ?? '');
    // Only undefined means cancelled. Testing for any falsy text would also stop an empty remark,
    // which is passed on like any other text.
    if (text === undefined) return;
    const friends = container.read(imFriendServiceProvider);
    const ok = await friends.setFriendInfo(friend.friendInfo.userID, text);
    // The remark has been sent by now whatever happens to the page; the check only holds back the
    // toast.
    if (!isOpen()) return;
    const toast = container.read(globalToastProvider);
    if (ok) toast.show('备注已更新', ToastType.success);
    else toast.show('备注更新失败', ToastType.error);
  };

  // The sheet has closed before the next step starts, so the remark dialog does not open on top of
  // it.
  const _showFriendQuickActions = async (friend: FriendData) => {
    const action = await showQuickActions();
    if (action === 'chat') void navigator.push('/home/chat', friendConversation(friend));
    else if (action === 'remark') await _editFriendRemark(friend);
  };

  return (
    <div className="home-tab-page" data-page="ContactsView">
      <RootScaffold
        backgroundColor="#fff"
        appBar={TitleView.build('联系人', { showBack: false })}
        body={
          <div className="contacts-page">
            <LetterIndexedList
              rows={rows}
              letters={letters}
              renderRow={(item, index) => {
                // Header and footer are both null, so the index decides. contactRows() returns at
                // least two rows, which keeps the footer off index 0.
                if (item === null && index === 0) return <Header navigator={navigator} />;
                if (item === null) return <div className="contacts-footer">共{count}个好友</div>;
                // A string among the rows is a letter heading; what remains after this check is a
                // friend.
                if (typeof item === 'string') return <div className="contacts-letter">{item}</div>;
                // Both query values are encoded: a user ID such as b&1 travels as b%261 and would
                // otherwise be cut at the ampersand.
                return (
                  <FriendItemView
                    friend={item}
                    onTap={() =>
                      void navigator.push(
                        `/home/userInfo?source=${encodeURIComponent('来自临时聊天')}&userId=${encodeURIComponent(item.friendInfo.userID)}`,
                      )
                    }
                    onLongPress={() => void _showFriendQuickActions(item)}
                  />
                );
              }}
            />
          </div>
        }
      />
    </div>
  );
}
