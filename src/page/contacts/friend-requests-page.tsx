/*
 * Loads the received friend requests, shows pending ones as swipeable cards and answered ones as
 * plain rows, and sends the user's answers to the server. Opening the page also clears the
 * new-friend count. Buttons and swipes end in the same handler, which changes the local list after
 * the server agreed instead of loading it again. Both async paths check that the page is still
 * open after their await, before they touch its state.
 */
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import {
  formatFriendRequestTime,
  FriendRequestData,
  readFriendRequestRows,
} from '../../service/data/friend-request-data';
import { imFriendServiceProvider } from '../../service/im/im-friend-service';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { CheckCircleIcon, ErrorIcon } from '../../ui/icons';
import { globalLoadingProvider } from '../../ui/loading-service';
import { PageSpinner } from '../../ui/page-spinner';
import { SwipeDismissCard } from '../../ui/swipe-dismiss-card';
import { usePageOpen } from '../../ui/use-page-open';
import { clearNewFriendCount } from './contacts-view';
import './friend-requests.css';

/** The requests after one was answered: every request of the same ID or applicant takes the status. */
export function withAnswer(
  requests: readonly FriendRequestData[],
  answered: FriendRequestData,
  status: '1' | '2',
): FriendRequestData[] {
  // The check for undefined matters: two requests without an ID would otherwise count as equal,
  // and answering one would mark the other. Matching rows are rebuilt with the new status, the
  // rest are passed on as the same objects. Answering ID 1 of 'a' also changes ID 2 of 'a', but
  // not ID 3 of 'x'.
  return requests.map((r) =>
    (r.id !== undefined && r.id === answered.id) || r.chatId === answered.chatId
      ? new FriendRequestData(
          r.id,
          r.chatId,
          r.nickname,
          r.avatar,
          r.direction,
          status,
          r.source,
          r.applyMessage,
          r.createTime,
        )
      : r,
  );
}

/**
 * The time is added because one applicant can appear more than once without an ID. An ID of 7
 * created at 1000 ms gives "7_1000", and without a time "7_".
 */
const cardKey = (r: FriendRequestData) => `${r.id ?? r.chatId}_${r.createTime?.getTime() ?? ''}`;

/** The received friend requests, answered by buttons or by swiping a card. */
export function FriendRequestsPage() {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  // Starts true, so the spinner shows before the first load instead of a brief empty text.
  const [loading, setLoading] = useState(true);
  const [requests, setRequests] = useState<FriendRequestData[]>([]);

  // Serves the first load and the pull to refresh. `useCallback` keeps its identity stable,
  // because the effect below depends on it and would load again whenever it changed.
  const _loadRequests = useCallback(async () => {
    if (isOpen()) setLoading(true);
    const reply = await container.read(apiServiceProvider).requestFriendRequestList();
    const rows = readFriendRequestRows(reply.data);
    if (!isOpen()) return;
    // A failed reply doesn't stop here: the rows are still set and loading ends, so a reply
    // without rows shows the message and the empty text, not an endless spinner.
    if (reply.code !== 200) container.read(globalToastProvider).show(reply.msg, ToastType.error);
    setRequests(rows.map((row) => FriendRequestData.fromJson(row)));
    setLoading(false);
  }, [container, isOpen]);

  useEffect(() => {
    // Put off to a task of its own, so that an unmount before it runs cancels both the count reset
    // and the request.
    const task = setTimeout(() => {
      clearNewFriendCount(container);
      void _loadRequests();
    });
    return () => clearTimeout(task);
  }, [container, _loadRequests]);

  const _handleRequest = async (request: FriendRequestData, accept: boolean) => {
    const toast = container.read(globalToastProvider);
    // The applicant's account is the only thing the API is given to find the request, so an empty
    // one is turned away before the veil is shown.
    if (request.chatId === '') {
      toast.show('缺少申请人账号', ToastType.error);
      return;
    }
    const loadingVeil = container.read(globalLoadingProvider);
    loadingVeil.show('处理中...');
    const api = container.read(apiServiceProvider);
    const reply = await (accept ? api.acceptFriend(request.chatId) : api.rejectFriend(request.chatId));
    // Must come before the check for an open page. The veil is global and would stay on screen if
    // the page was closed during the call.
    loadingVeil.hide();
    if (!isOpen()) return;
    // A refusal leaves the list alone, so the card stays pending and can be answered again.
    if (reply.code !== 200) {
      toast.show(reply.msg, ToastType.error);
      return;
    }
    toast.show(accept ? '已同意' : '已拒绝', ToastType.success);
    // The updater form works on the list as it is now, not as it was when the call began, so a
    // load that finished in between isn't overwritten.
    setRequests((list) => withAnswer(list, request, accept ? '1' : '2'));
    // the new friend shows in the contacts at once, not only after the IM's event
    if (accept) void container.read(imFriendServiceProvider).getFriendList({ updateFriendGroup: true });
  };

  // Derived from the list on each render, so the number in the pill falls as soon as an answer is
  // applied.
  const pending = requests.filter((r) => r.isPending).length;
  return (
    <RootScaffold
      backgroundColor="#F5F6FA"
      appBar={TitleView.build('新的朋友')}
      body={
        loading ? (
          <PageSpinner />
        ) : (
          <div className="friend-requests">
            <PullToRefresh onRefresh={_loadRequests}>
              <div className="friend-requests-list">
                <div className="friend-requests-head">
                  <span className="friend-requests-title">好友申请</span>
                  {pending > 0 && <span className="friend-requests-pill">{pending}</span>}
                  <span className="friend-requests-hint">滑动卡片可快速处理</span>
                </div>
                {requests.length === 0 ? (
                  <div className="friend-requests-empty">暂无好友申请</div>
                ) : (
                  requests.map((r) =>
                    r.isPending ? (
                      <SwipeDismissCard
                        key={cardKey(r)}
                        startBackground={
                          <>
                            <CheckCircleIcon size={22} color="#fff" />
                            接受
                          </>
                        }
                        endBackground={
                          <>
                            <ErrorIcon size={22} color="#fff" />
                            拒绝
                          </>
                        }
                        onSwiped={(direction) => _handleRequest(r, direction === 'startToEnd')}
                      >
                        <PendingCard request={r} onAnswer={(accept) => void _handleRequest(r, accept)} />
                      </SwipeDismissCard>
                    ) : (
                      <HandledCard key={cardKey(r)} request={r} />
                    ),
                  )
                )}
              </div>
            </PullToRefresh>
          </div>
        )
      }
    />
  );
}

/**
 * Holds no state: it reports true for accept and false for reject, and the page does the rest. A
 * request without a source gets a general label in its place, and an empty message draws no quote
 * box.
 */
function PendingCard({
  request,
  onAnswer,
}: {
  request: FriendRequestData;
  onAnswer: (accept: boolean) => void;
}) {
  return (
    <div className="friend-request-card" data-testid="friend-request-card" data-state="pending">
      <div className="friend-request-top">
        <span className="friend-request-avatar">
          <HeadView url={request.avatar} size={46} />
          <span className="friend-request-dot" />
        </span>
        <span className="friend-request-text">
          <span className="friend-request-name">{request.displayName}</span>
          <span className="friend-request-line">
            {(request.source !== '' ? request.source : '好友申请') +
              ' · ' +
              formatFriendRequestTime(request.createTime)}
          </span>
        </span>
      </div>
      {request.applyMessage !== '' && (
        <div className="friend-request-message">{`“${request.applyMessage}”`}</div>
      )}
      <div className="friend-request-buttons">
        <button type="button" className="friend-request-reject" onClick={() => onAnswer(false)}>
          拒绝
        </button>
        <button type="button" className="friend-request-accept" onClick={() => onAnswer(true)}>
          接受
        </button>
      </div>
    </div>
  );
}

/**
 * The account stands in for an empty nickname. `|| undefined` drops the attribute for any status
 * other than '1', where a plain false would be written out as the text "false".
 */
function HandledCard({ request }: { request: FriendRequestData }) {
  return (
    <div
      className="friend-request-card friend-request-handled"
      data-testid="friend-request-card"
      data-state="handled"
    >
      <span className="friend-request-faded">
        <HeadView url={request.avatar} size={46} />
      </span>
      <span className="friend-request-name friend-request-fill">
        {request.nickname !== '' ? request.nickname : request.chatId}
      </span>
      <span className="friend-request-status" data-accepted={request.status === '1' || undefined}>
        {request.statusText}
      </span>
    </div>
  );
}
