/*
 * Loads a profile by user ID when the page opens, keeps it in one load state, and draws either a
 * placeholder or the profile with its action bar. The handlers after the early return close over
 * the loaded user, so they exist only once there is one. Handlers that wait for a service reply
 * ask isOpen() before they touch the page again. A changed remark is put straight into the state,
 * while a return from editing one's own profile loads everything again. Blocking and deleting
 * share one ending that refreshes the friend list and closes the page.
 */
import { useEffect, useRef, useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import type { DataResp } from '../../http/data-resp';
import { apiServiceProvider } from '../../service/api-service';
import { UserDataResp } from '../../service/data/user-data-resp';
import { imFriendServiceProvider } from '../../service/im/im-friend-service';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { AppUtil } from '../../util/app-util';
import { BRAND_COLOR, DeputyButton, PrimaryButton, RootScaffold, TitleView } from '../../ui/common-views';
import { IconActionSheet, UserMoreDialog } from '../../ui/bottom-sheets';
import { ConfirmDialog, InputDialog } from '../../ui/confirm-dialogs';
import { CopyIcon, MoreHorizIcon, VideoCamIcon } from '../../ui/contact-icons';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { PersonAddIcon, PhoneIcon } from '../../ui/icons';
import { globalLoadingProvider } from '../../ui/loading-service';
import { ChatBubbleOutlineIcon, EditNoteIcon } from '../../ui/tool-icons';
import { usePageOpen } from '../../ui/use-page-open';
import { userMomentsLocation } from '../moments/user-moments-location';
import { precheckAndCall } from './profile/profile-call';
import { ProfileCards } from './profile/profile-cards';
import './profile/profile.css';

/**
 * `source` is only handed on to the friend request page as `addSource`. `groupId` goes into the
 * profile request and also decides whether ProfileCards shows the group card.
 */
export interface ModernUserProfilePageProps {
  source: string;
  userId: string;
  groupId?: string;
}

/**
 * The title is encoded because it is not ASCII and sits inside a query string. `as const` keeps
 * the template literal type instead of widening it to string.
 */
const RECOMMEND =
  `/home/selectTarget?title=${encodeURIComponent('推荐给朋友')}&canSelectConversation=true&isMultiSelect=true` as const;

/** The chat with this person, as the chat route takes it. */
export function profileConversation(user: UserDataResp): ConversationData {
  // The conversation ID is the prefix `c2c_` followed by the chat ID: chatId `u1` gives `c2c_u1`,
  // with `userID` staying the bare `u1`.
  return new ConversationData({
    conversation: {
      conversationID: `c2c_${user.chatId}`,
      userID: user.chatId,
      showName: user.nickname,
      faceUrl: user.avatar,
    },
  });
}

/** Splits what the selection page returned into conversations and friends. */
export function pickedTargets(result: unknown): { conversations: ConversationData[]; friends: FriendData[] } {
  // Leaving the selection page without a choice can yield something other than an array; that
  // becomes two empty lists. Entries that are instances of neither class are dropped.
  const list = Array.isArray(result) ? (result as unknown[]) : [];
  return {
    conversations: list.filter((e): e is ConversationData => e instanceof ConversationData),
    friends: list.filter((e): e is FriendData => e instanceof FriendData),
  };
}

/**
 * `user` exists only in the loaded state, so the compiler demands a check of `state` before it can
 * be read.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; user: UserDataResp };

/** One person's profile and what the user can do with them. */
export function ModernUserProfilePage({ source, userId, groupId }: ModernUserProfilePageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  // Without a login record this is an empty string, not undefined, so the comparison with `userId`
  // stays between strings.
  const selfId = useProviderState(loginUserInfoProvider, (s) => s?.chatId ?? '');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // A ref, not state: setting it causes no render, and it keeps its value when React's strict mode
  // runs the mount effect twice in development.
  const requested = useRef(false);
  const toast = () => container.read(globalToastProvider);

  // Serves the first load, the retry button and the return from the own-profile page. Each run
  // goes back to the loading state first, so a profile already on screen gives way to the
  // placeholder until the reply arrives.
  const _load = async () => {
    setLoad({ state: 'loading' });
    const veil = container.read(globalLoadingProvider);
    veil.show('加载中');
    const reply = await container
      .read(apiServiceProvider)
      .requestUserProfile(userId, { groupId: groupId ?? null });
    // The veil is hidden before the isOpen() check: it comes from the container, not from this
    // page, and would stay up if the page closed while the request was running.
    veil.hide();
    if (!isOpen()) return;
    // Success is judged by the presence of data, not by the reply's code.
    if (reply.data) {
      setLoad({ state: 'loaded', user: reply.data });
      return;
    }
    // `||` rather than `??`, so an empty message also falls back to the fixed text.
    toast().show(reply.msg || '资料加载失败', ToastType.error);
    setLoad({ state: 'failed' });
  };

  // One's own profile is edited on the Me tab's profile page; what changed there shows here on return.
  const _editOwnProfile = async () => {
    // The push settles when the pushed page is left, whatever its result; this page may be gone by
    // then, hence the check before loading.
    await navigator.push('/home/profile');
    if (isOpen()) void _load();
  };

  useEffect(() => {
    // once per opening: coming back from a page pushed over this one does not ask again
    if (requested.current) return;
    requested.current = true;
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both unfinished states leave here, which narrows `load` to the loaded case below. Hooks must
  // stay above this return, since React needs the same hooks in the same order on every render.
  if (load.state !== 'loaded') {
    return (
      <div className="tl-page-fill" data-page="ModernUserProfilePage">
        <RootScaffold
          backgroundColor="#fff"
          appBar={TitleView.build('详细资料')}
          body={
            load.state === 'loading' ? (
              <div className="profile-empty">资料加载中...</div>
            ) : (
              <div className="profile-empty">
                <span>资料加载失败</span>
                <button type="button" className="profile-retry" onClick={() => void _load()}>
                  重试
                </button>
              </div>
            )
          }
        />
      </div>
    );
  }

  const user = load.user;
  // `isFriend` is a string with three outcomes on this page: `1` gives the call and chat buttons,
  // `0` the friend request button, and any other value the edit button.
  const isFriend = user.isFriend === '1';
  // Decides only whether the app bar offers the More button; the bottom bar goes by
  // `user.isFriend`.
  const isSelf = userId === selfId;

  // The viewer gets a list of one picture, so index 0 is the avatar itself.
  const _showAvatarViewer = () =>
    void navigator.push('/home/photo?index=0', [{ url: user.avatar, type: 'image' }]);

  const _editRemark = async () => {
    const text = await InputDialog.show('修改备注', user.remark, { hintText: user.nickname });
    // An undefined result or an unchanged remark ends here without a request. An empty string
    // differs from a remark that is set, so it goes on to the service.
    if (text === undefined || text === user.remark) return;
    const ok = await container.read(imFriendServiceProvider).setFriendInfo(user.chatId, text);
    if (!isOpen()) return;
    if (!ok) {
      toast().show('备注更新失败', ToastType.error);
      return;
    }
    // Spreading copies only own properties and would lose class methods such as getSource() and
    // getArea(), which ProfileCards calls; the constructor makes a full UserDataResp again. The
    // new object also makes React render the changed remark.
    setLoad({ state: 'loaded', user: new UserDataResp({ ...user, remark: text }) });
  };

  const _recommend = async () => {
    const { conversations, friends } = pickedTargets(await navigator.push(RECOMMEND));
    // Backing out of the selection gives two empty lists, and then no card is sent.
    if (conversations.length === 0 && friends.length === 0) return;
    container
      .read(imMessageServiceProvider)
      .sendNameCardMessage(user.nickname, user.avatar, user.chatId, conversations, friends);
  };

  const _openMoments = () =>
    void navigator.push(
      userMomentsLocation({
        chatId: user.chatId,
        title: user.nickname,
        avatarUrl: user.avatar,
        isMine: false,
      }),
    );

  const _applyFriend = async () => {
    // Refused here, before the request page opens, unless the flag is exactly `1`.
    if (user.canAddFriend !== '1') {
      toast().show('不允许加为好友', ToastType.error);
      return;
    }
    // The user travels as the route's extra and must be a real UserDataResp, because the route
    // checks it with instanceof. The source is encoded since it may be any text.
    const sent = await navigator.push(`/home/friendApply?addSource=${encodeURIComponent(source)}`, user);
    // Only a result of exactly true closes the profile too; simply going back leaves it open.
    if (sent === true) void navigator.pop();
  };

  // The sheet answers with the index of the tapped entry, so the order of the two entries matters:
  // 0 becomes audio, 1 becomes video, and undefined means no call.
  const _showCallTypeSheet = async () => {
    const picked = await IconActionSheet.show([
      { text: '语音通话', icon: <PhoneIcon size={22} color={BRAND_COLOR} /> },
      { text: '视频通话', icon: <VideoCamIcon size={22} color={BRAND_COLOR} /> },
    ]);
    if (picked === undefined) return;
    void precheckAndCall(container, user.chatId, picked === 0 ? 'audio' : 'video', isOpen);
  };

  /** Block or delete: on success the friend list reloads and the page closes with true. */
  const _endContact = async (request: () => Promise<DataResp<unknown>>) => {
    // The request comes in as a function, so this method decides when it starts and handles the
    // reply for both callers.
    const reply = await request();
    if (!isOpen()) return;
    if (reply.code !== 200) {
      toast().show(reply.msg, ToastType.error);
      return;
    }
    // Not awaited: the page closes at once while the friend list reloads on its own.
    void container.read(imFriendServiceProvider).getFriendList({ updateFriendGroup: true });
    void navigator.pop(true);
  };

  // The number is the position of the chosen entry: 0 blocks, 1 reports, 2 deletes, and anything
  // else does nothing. Blocking and deleting ask for confirmation first; reporting just opens its
  // page.
  const _showMore = async () => {
    const picked = await UserMoreDialog.show();
    const api = container.read(apiServiceProvider);
    if (picked === 0) {
      const ok = await ConfirmDialog.show('加入黑名单', {
        content: `确定要将 "${user.nickname}" 加入黑名单吗？`,
        confirmText: '加入黑名单',
      });
      if (ok) await _endContact(() => api.addBlackList(user.chatId));
    } else if (picked === 1) {
      // Each value is encoded separately, as a nickname or picture address holding `&` or `=`
      // would otherwise break the query apart.
      void navigator.push(
        `/home/report?userId=${encodeURIComponent(user.chatId)}&nickname=${encodeURIComponent(user.nickname)}&faceUrl=${encodeURIComponent(user.avatar)}`,
      );
    } else if (picked === 2) {
      const ok = await ConfirmDialog.show('删除联系人', {
        content: `确定要将 "${user.nickname}" 从你的好友列表中删除吗？`,
      });
      if (ok) await _endContact(() => api.deleteFriend(user.chatId));
    }
  };

  // One's own profile gets an empty spacer in place of the More button. Handlers that return
  // promises are called with `void` because the buttons do not wait for them.
  return (
    <div className="tl-page-fill" data-page="ModernUserProfilePage">
      <RootScaffold
        backgroundColor="#F7F8FA"
        appBar={TitleView.build('详细资料', {
          actions: isSelf ? (
            <span className="profile-more-space" />
          ) : (
            <button type="button" className="profile-more" aria-label="更多" onClick={() => void _showMore()}>
              <MoreHorizIcon size={22} color="#1d2129" />
            </button>
          ),
        })}
        body={
          <div className="profile-body">
            <div className="profile-scroll">
              <ProfileCards
                user={user}
                groupId={groupId}
                onAvatar={_showAvatarViewer}
                onCopy={() => void AppUtil.copyTextToClipboard(container, user.chatNo)}
                onRemark={() => void _editRemark()}
                onMoments={_openMoments}
                onRecommend={() => void _recommend()}
                copyIcon={<CopyIcon size={16} color="#86909C" />}
              />
            </div>
            <div className="profile-bar">
              {isFriend ? (
                <>
                  <div className="profile-bar-call">
                    <DeputyButton
                      text="通话"
                      icon={<PhoneIcon size={18} color="#1d2129" />}
                      onPressed={() => void _showCallTypeSheet()}
                    />
                  </div>
                  <div className="profile-bar-chat">
                    <PrimaryButton
                      text="发消息"
                      height={44}
                      width={Infinity}
                      icon={<ChatBubbleOutlineIcon size={18} color="#fff" />}
                      onPressed={() => void navigator.push('/home/chat', profileConversation(user))}
                    />
                  </div>
                </>
              ) : user.isFriend === '0' ? (
                <PrimaryButton
                  text="申请加好友"
                  height={44}
                  width={Infinity}
                  icon={<PersonAddIcon size={18} color="#fff" />}
                  onPressed={() => void _applyFriend()}
                />
              ) : (
                <button
                  type="button"
                  className="tl-btn profile-edit-button"
                  onClick={() => void _editOwnProfile()}
                >
                  <EditNoteIcon size={18} color={BRAND_COLOR} />
                  <span>编辑个人资料</span>
                </button>
              )}
            </div>
          </div>
        }
      />
    </div>
  );
}
