/*
 * Shows two tabs of group messages, invitations the user can answer and notice events that lead
 * into the group's chat. On opening, the unread count is cleared first, then both lists load side
 * by side through one shared loader, each with its own spinner. Answering an invite, or coming
 * back from a group's own invite page, loads the invitations again. Work that resumes after a wait
 * checks that the page is still open before it touches state or navigates.
 */
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { apiServiceProvider } from '../../service/api-service';
import { formatFriendRequestTime } from '../../service/data/friend-request-data';
import { groupNotificationUnreadProvider } from '../../service/group-notification-unread-notifier';
import {
  GroupInviteNotification,
  GroupNoticeEvent,
  readPageRows,
} from '../../service/im/group-invite-notification';
import { imConversationServiceProvider } from '../../service/im/im-conversation-service';
import { messageProvider } from '../../service/im/message-notifier';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { PushPinIcon } from '../../ui/icons';
import { globalLoadingProvider } from '../../ui/loading-service';
import { PageSpinner } from '../../ui/page-spinner';
import { answerInvite, InviteRow, inviteKey, withStatus } from './group/notification/invite-rows';
import { usePageOpen } from '../../ui/use-page-open';
import './group/group.css';

type Tab = 'invites' | 'notices';

/**
 * An empty nickname falls back to the chat ID. With nickname Bob and message 你好 the result is
 * "Bob：你好"; without a message it is "Bob 邀请你加入群聊".
 */
export const inviteSummary = (invite: GroupInviteNotification): string =>
  (invite.fromNickname || invite.fromChatId) +
  (invite.applyMessage ? `：${invite.applyMessage}` : ' 邀请你加入群聊');

/** "群通知": invitations and join requests, and the groups' notice events. */
export function GroupNotificationPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const api = container.read(apiServiceProvider);
  // Switching tabs changes just what is drawn. Both lists are already requested on opening, so a
  // tab change sends no request.
  const [tab, setTab] = useState<Tab>('invites');
  const [invites, setInvites] = useState<GroupInviteNotification[]>([]);
  const [events, setEvents] = useState<GroupNoticeEvent[]>([]);
  const [loadingInvites, setLoadingInvites] = useState(true);
  const [loadingEvents, setLoadingEvents] = useState(true);
  // A ref survives the second effect run that React's StrictMode makes in development, so the
  // clearing and the two loads start once.
  const started = useRef(false);

  // Shared by both tabs: request fetches a reply, read turns one raw row into its type, and the
  // two setters say which tab's state to fill. Pull to refresh uses it too, so the spinner also
  // takes the place of the list during a refresh.
  const loadList = async <T,>(
    request: () => ReturnType<typeof api.requestGroupInviteList>,
    read: (row: Record<string, unknown>) => T,
    setList: (list: T[]) => void,
    setLoading: (on: boolean) => void,
  ) => {
    if (isOpen()) setLoading(true);
    const reply = await request();
    const rows = readPageRows(reply.data);
    // The user may have left during the request; then neither a toast nor a state change should
    // follow.
    if (!isOpen()) return;
    if (reply.code !== 200)
      container.read(globalToastProvider).show(reply.msg || '加载失败', ToastType.error);
    setList(rows.map(read));
    setLoading(false);
  };
  const loadInvites = () =>
    loadList(
      () => api.requestGroupInviteList(),
      (r) => GroupInviteNotification.fromJson(r),
      setInvites,
      setLoadingInvites,
    );
  const loadNotices = () =>
    loadList(
      () => api.requestGroupNoticeList({ groupId: null }),
      (r) => GroupNoticeEvent.fromJson(r),
      setEvents,
      setLoadingEvents,
    );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await container.read(groupNotificationUnreadProvider).clear();
      // Neither list waits for the other, so a slow reply for one tab leaves the other usable as
      // soon as its own rows arrive.
      await Promise.all([loadInvites(), loadNotices()]);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleInvite = async (invite: GroupInviteNotification, accept: boolean) => {
    // A false result means the answer did not go through, and the row then keeps its status with
    // no reload.
    if (!(await answerInvite(container, invite, accept, isOpen))) return;
    // Status '1' stands for accepted and '2' for refused. The row is marked locally first, then
    // the reload replaces the whole list with the server's rows.
    setInvites((list) => withStatus(list, invite, accept ? '1' : '2'));
    await loadInvites();
  };

  const openGroup = async (invite: GroupInviteNotification) => {
    // The next page receives its rows from here instead of loading them: with invites for g1, g2
    // and g1, tapping the first passes the two of g1.
    const same = invites.filter((i) => i.groupId === invite.groupId);
    await navigator.push(`/home/groupApplication/item?name=${encodeURIComponent(invite.groupName)}`, same);
    // push settles once that page has been popped. Invites may have been answered there, so this
    // page's copies could be out of date.
    if (isOpen()) void loadInvites();
  };

  const openGroupChat = async (event: GroupNoticeEvent) => {
    // An event without a group ID has no chat to open; going on would look up the bare ID
    // "group_".
    if (event.groupId === '') return;
    const veil = container.read(globalLoadingProvider);
    veil.show('打开群聊...');
    const conversationID = `group_${event.groupId}`;
    // finally lifts the loading veil when the lookup rejects as well, so a failure cannot leave
    // the page covered. A rejection still ends the method here, before any navigation.
    const found = await container
      .read(imConversationServiceProvider)
      .getConversation(conversationID)
      .finally(veil.hide);
    // A group the user has no conversation with yet still opens: a minimal one is built from the
    // event, for example ID "group_g" for group g, with the event's group name as its title.
    const conversation =
      found ??
      new ConversationData({
        conversation: { conversationID, type: 2, groupID: event.groupId, showName: event.groupName },
      });
    if (!isOpen()) return;
    // The message state is reached through the container and so outlives a single page; it is
    // reset before the chat page is pushed, not after, so that the reset cannot hit what the new
    // page loads.
    container.read(messageProvider).reset();
    void navigator.push('/home/chat', conversation);
  };

  // Draws either tab. The empty text sits inside PullToRefresh, so a list with no rows can still
  // be pulled to load again; the spinner replaces both.
  const body = (
    loading: boolean,
    empty: boolean,
    emptyText: string,
    rows: ReactNode,
    reload: () => Promise<void>,
  ) =>
    loading ? (
      <PageSpinner />
    ) : (
      <PullToRefresh onRefresh={reload}>
        {empty ? <div className="group-empty">{emptyText}</div> : <div className="group-rows">{rows}</div>}
      </PullToRefresh>
    );

  return (
    <RootScaffold
      backgroundColor="#F7F8FA"
      appBar={TitleView.build('群通知', {
        bottom: (
          <div className="group-tabs" role="tablist">
            {(
              [
                ['invites', '入群通知'],
                ['notices', '消息通知'],
              ] as const
            ).map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="tab"
                className="group-tab"
                aria-selected={tab === key}
                onClick={() => setTab(key)}
              >
                {label}
              </button>
            ))}
          </div>
        ),
      })}
      body={
        <div className="group-page" data-page="GroupNotificationPage" data-tab={tab}>
          {tab === 'invites'
            ? body(
                loadingInvites,
                invites.length === 0,
                '暂无入群通知',
                invites.map((invite) => (
                  <InviteRow
                    key={inviteKey(invite)}
                    invite={invite}
                    title={invite.groupName || invite.groupId}
                    summary={inviteSummary(invite)}
                    onTap={() => void openGroup(invite)}
                    onAnswer={(accept) => handleInvite(invite, accept)}
                  />
                )),
                loadInvites,
              )
            : body(
                loadingEvents,
                events.length === 0,
                '暂无消息通知',
                events.map((event, index) => (
                  <div
                    key={index}
                    className="group-member-row event-row"
                    role="button"
                    onClick={() => void openGroupChat(event)}
                  >
                    <HeadView groupId={event.groupId} size={46} />
                    <div className="group-member-main">
                      <div className="group-member-name">
                        {event.groupName || event.groupId}
                        {event.pinned && (
                          <span className="event-pin" aria-label="置顶">
                            <PushPinIcon size={12} color="#FF7D00" />
                          </span>
                        )}
                      </div>
                      <div className="invite-summary">{event.content || event.eventText}</div>
                    </div>
                    <div className="invite-side">{formatFriendRequestTime(event.time)}</div>
                  </div>
                )),
                loadNotices,
              )}
        </div>
      }
    />
  );
}
