/*
 * Searches people and groups by keyword and offers the action that fits a hit: open a chat, send a
 * friend request or apply to a group. Submitting the form or pressing clear goes through one
 * search function, which takes a ticket, calls the API and stores the hits that the render turns
 * into a guide, an empty state or a list. Tickets kept in refs decide which answer may change the
 * page and which may lift the shared loading veil. After an await the page checks that it is still
 * open before it touches its state or navigates.
 */
import { useRef, useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { apiServiceProvider } from '../../service/api-service';
import type { FindGroupData, FindUserData } from '../../service/data/find-contacts-resp';
import { imFriendServiceProvider } from '../../service/im/im-friend-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { CancelFilledIcon, PersonIcon, SearchIcon } from '../../ui/icons';
import { globalLoadingProvider } from '../../ui/loading-service';
import { usePageOpen } from '../../ui/use-page-open';
import './add-search.css';

/**
 * Encoded once here because both labels are placed straight into a route's query string. This one
 * goes with opening a profile, the next with the friend request form.
 */
const SOURCE = encodeURIComponent('来自手机号/账号搜索');
const ADD_SOURCE = encodeURIComponent('通过手机号/账号搜索');

interface Hits {
  users: readonly FindUserData[];
  groups: readonly FindGroupData[];
}

/** Finds people and groups on the application server and acts on each hit. */
export function AddSearchPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  // Falls back to an empty string when there is no login state.
  const selfId = useProviderState(loginUserInfoProvider, (s) => s?.chatId ?? '');
  // The input is uncontrolled: typing causes no render, and the text is read on submit.
  const field = useRef<HTMLInputElement>(null);
  // Separates "not searched yet" from "searched without hits", since the hit lists are empty in
  // both cases.
  const [searched, setSearched] = useState(false);
  // Updated when a search or clear runs, not while typing, so the clear button appears after a
  // submit.
  const [hasText, setHasText] = useState(false);
  const [hits, setHits] = useState<Hits>({ users: [], groups: [] });

  // The newest search (or clear) wins: an older answer arriving later must not overwrite it.
  const latest = useRef(0);
  // Holds the ticket of the search that raised the veil last. It is separate from latest because a
  // clear moves latest on but shows no veil.
  const veilFor = useRef(0);

  const _onSearch = async (text: string) => {
    // Taken before the blank check, so a clear also outdates a running search. With search 1
    // running, a clear makes latest 2, and the answer to 1 is dropped.
    const ticket = ++latest.current;
    const keyword = text.trim().toLowerCase();
    // Tests the raw text, so blanks alone still offer the clear button although no request is
    // sent.
    setHasText(text !== '');
    if (keyword === '') {
      setSearched(false);
      setHits({ users: [], groups: [] });
      return;
    }
    const veil = container.read(globalLoadingProvider);
    veil.show('搜索中...');
    veilFor.current = ticket;
    const reply = await container.read(apiServiceProvider).searchFriendOrGroup(keyword);
    // Must come before the staleness check, or a cleared search would leave its veil up. If search
    // 2 started after search 1, veilFor is 2 and the answer to 1 leaves the veil alone; after a
    // mere clear veilFor is still 1, so the answer to 1 hides it.
    if (veilFor.current === ticket) veil.hide();
    if (ticket !== latest.current || !isOpen()) return;
    // a failure or refusal says so instead of passing for "nothing found"
    if (reply.code !== 200) {
      container.read(globalToastProvider).show(reply.msg || '搜索失败，请重试', ToastType.error);
      return;
    }
    setSearched(true);
    // A successful reply without data counts as no hits.
    setHits({ users: reply.data?.users ?? [], groups: reply.data?.groups ?? [] });
  };

  // Loads the full profile first, because the request form receives it as the route's extra value,
  // then waits for that form to close.
  const addFriend = async (user: FindUserData) => {
    const veil = container.read(globalLoadingProvider);
    veil.show('加载中');
    const reply = await container.read(apiServiceProvider).requestUserProfile(user.chatId, { groupId: null });
    // Lifted before the open check, since the veil comes from the container and must go even if
    // this page has closed meanwhile.
    veil.hide();
    if (!isOpen() || !reply.data) return;
    const sent = await navigator.push(
      `/home/friendApply?addSource=${ADD_SOURCE}&userId=${encodeURIComponent(user.chatId)}`,
      reply.data,
    );
    // The form closes with true once its request was accepted, and then this page closes as well.
    // Any other result, such as backing out, leaves the hits in place.
    if (sent === true && isOpen()) await navigator.pop();
  };

  // The conversation is built from the looked-up user info, not from the search hit; when the
  // lookup yields nothing, no chat opens.
  const chatWith = async (user: FindUserData) => {
    const info = await container.read(imFriendServiceProvider).getUserInfo(user.chatId);
    if (!info || !isOpen()) return;
    void navigator.push(
      '/home/chat',
      new ConversationData({
        conversation: {
          conversationID: `c2c_${info.userID}`,
          userID: info.userID,
          showName: info.getDisplayName(),
          faceUrl: info.userInfo?.faceUrl,
        },
      }),
    );
  };

  // Needs no lookup, as the group hit already holds what the chat route takes; group conversation
  // IDs start with group_, one-to-one IDs with c2c_.
  const enterGroup = (group: FindGroupData) =>
    void navigator.push(
      '/home/chat',
      new ConversationData({
        conversation: {
          conversationID: `group_${group.groupId}`,
          groupID: group.groupId,
          showName: group.groupName,
          faceUrl: group.avatar,
        },
      }),
    );

  const { users, groups } = hits;
  let body;
  if (!searched) {
    body = (
      <div className="add-search-state">
        <PersonIcon size={56} color="#C9CDD4" />
        <span>输入用户 ID / 昵称 / 群名称搜索</span>
      </div>
    );
  } else if (users.length === 0 && groups.length === 0) {
    body = (
      <div className="add-search-state">
        <SearchIcon size={56} color="#C9CDD4" />
        <span>未找到相关用户或群聊</span>
        <span className="add-search-sub">请检查输入的账号或名称是否正确</span>
      </div>
    );
  } else {
    // The check against selfId comes before the friend flag, so the user's own hit offers no
    // action button. Flags are compared with the string '1'. Buttons on a person card stop the
    // click from bubbling, or the card's own handler would open the profile as well; group cards
    // have no such handler. Keys use the index, so repeated IDs in a reply do not clash.
    body = (
      <div className="add-search-list">
        {users.length > 0 && <div className="add-search-heading">找的用户 ({users.length})</div>}
        {users.map((user, index) => (
          <div
            key={`u${index}`}
            className="add-search-card"
            role="button"
            onClick={() =>
              void navigator.push(`/home/userInfo?source=${SOURCE}&userId=${encodeURIComponent(user.chatId)}`)
            }
          >
            <HeadView url={user.avatar} size={46} />
            <span className="add-search-text">
              <span className="add-search-name">{user.nickname}</span>
              <span className="add-search-sub">账号: {user.chatNo}</span>
            </span>
            {user.chatId === selfId ? (
              <span className="add-search-self">你自己</span>
            ) : user.isFriend === '1' ? (
              <button
                type="button"
                className="add-search-outline"
                onClick={(e) => (e.stopPropagation(), void chatWith(user))}
              >
                发消息
              </button>
            ) : (
              <button
                type="button"
                className="add-search-fill"
                onClick={(e) => (e.stopPropagation(), void addFriend(user))}
              >
                + 好友
              </button>
            )}
          </div>
        ))}
        {groups.length > 0 && <div className="add-search-heading">找的群聊 ({groups.length})</div>}
        {groups.map((group, index) => (
          <div key={`g${index}`} className="add-search-card">
            <HeadView url={group.avatar ?? ''} groupId={group.groupId} size={46} />
            <span className="add-search-text">
              <span className="add-search-name">{group.groupName}</span>
              <span className="add-search-sub add-search-ellipsis">{group.memberCount} 人</span>
            </span>
            {group.joined === '1' ? (
              <button type="button" className="add-search-outline" onClick={() => enterGroup(group)}>
                进入群聊
              </button>
            ) : (
              <button
                type="button"
                className="add-search-fill"
                onClick={() => void navigator.push('/home/groupApply', group)}
              >
                申请加入
              </button>
            )}
          </div>
        ))}
      </div>
    );
  }

  return (
    <RootScaffold
      backgroundColor="#F5F6FA"
      appBar={TitleView.build('添加好友 / 群聊')}
      body={
        <div className="add-search">
          <form
            className="add-search-field"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void _onSearch(field.current?.value ?? '');
            }}
          >
            <SearchIcon size={18} color="#86909C" />
            <input ref={field} type="search" enterKeyHint="search" placeholder="搜索账号/群号/昵称/手机号" />
            {hasText && (
              <button
                type="button"
                aria-label="清除"
                className="add-search-clear"
                onClick={() => {
                  // React does not manage this input's value, so it is emptied by hand; the empty
                  // search then resets the hits and outdates a running request.
                  if (field.current) field.current.value = '';
                  void _onSearch('');
                }}
              >
                <CancelFilledIcon size={18} color="#C9CDD4" />
              </button>
            )}
          </form>
          {body}
        </div>
      }
    />
  );
}
