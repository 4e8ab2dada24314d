/*
 * Loads one moment by ID and shows it as a card, then fills in the comments from a second request.
 * The moment in state is the single source for the card. A like swaps in the moment that the
 * request returns, a new comment reloads everything, and a deletion leaves the page. The scope
 * carries the container, the navigator, the signed-in user and the check whether the page is still
 * open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { apiServiceProvider } from '../../service/api-service';
import { isJsonMap, parseDecimalInt } from '../../service/data/json-read';
import { MomentModel } from '../../service/data/moment-model';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { PageSpinner } from '../../ui/page-spinner';
import { log } from '../../util/log';
import { MomentItemWidget } from './moment-item';
import {
  commentMoment,
  deleteMoment,
  loadMomentComments,
  showCommentActions,
  toggleLike,
} from './moment-requests';
import { useMomentScope } from './use-moment-scope';
import './moments.css';

/** One moment by its ID, with its likes and comments. */
export function MomentDetailPage({ momentId }: { momentId: string }) {
  const scope = useMomentScope();
  const { container, navigator } = scope;
  const [moment, setMoment] = useState<MomentModel | null>(null);
  const [loading, setLoading] = useState(true);

  // Serves the first load, pull-to-refresh and the reload after a comment. A failed reload does
  // not clear `moment`, so the earlier card comes back once the spinner goes.
  const loadMoment = useCallback(async () => {
    setLoading(true);
    // An ID that does not parse sends no request; it gets a local 404 reply that takes the same
    // error path as a server refusal.
    const id = parseDecimalInt(momentId);
    const reply =
      id === undefined
        ? { code: 404, msg: '动态不存在或已删除', data: null }
        : await container.read(apiServiceProvider).requestMomentInfo(id);
    if (!scope.isOpen()) return;
    // Stays null for a code other than 200, for data that is no JSON map and for a moment that
    // fails to parse, so one check below covers all three.
    let read: MomentModel | null = null;
    if (reply.code === 200 && isJsonMap(reply.data)) {
      try {
        read = MomentModel.fromJson(reply.data);
      } catch (error) {
        log.warn('moment unreadable', error instanceof Error ? error.message : 'error');
      }
    }
    setLoading(false);
    if (!read) {
      container.read(globalToastProvider).show(reply.msg, ToastType.error);
      return;
    }
    // Set before the comments are requested, so the card does not wait for them.
    setMoment(read);
    const comments = await loadMomentComments(scope, read);
    // Merges into the current state rather than into `read`: a like made while the comments were
    // loading survives, and comments of another moment are dropped.
    if (comments)
      setMoment((current) => (current && current.id === read.id ? current.copyWith({ comments }) : current));
  }, [container, momentId, scope]);

  // Keeps the automatic load to one per mounted page even when the effect runs again, as it does
  // under React's strict mode in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadMoment();
  }, [loadMoment]);

  // Compared by chat ID, since names need not be unique.
  const mine = moment !== null && moment.chatId === scope.me.chatId;
  return (
    <div className="moment-detail-page" data-page="MomentDetailPage">
      <RootScaffold
        backgroundColor="#fff"
        appBar={TitleView.build('动态详情')}
        body={
          <PullToRefresh onRefresh={loadMoment}>
            {loading ? (
              <PageSpinner />
            ) : !moment ? (
              <div className="moment-page-empty">动态不存在或已删除</div>
            ) : (
              <MomentItemWidget
                moment={moment}
                currentUserName={scope.me.name}
                isMine={mine}
                onLike={() =>
                  void toggleLike(scope, moment).then((liked) => {
                    // A falsy result means there is no new moment to show, so the card stays as it
                    // is.
                    if (liked) setMoment(liked);
                  })
                }
                onComment={() =>
                  void commentMoment(scope, moment).then((done) => {
                    if (done) void loadMoment();
                  })
                }
                onCommentLongPress={(c) => void showCommentActions(scope, moment, c, loadMoment)}
                onDelete={
                  mine
                    ? () =>
                        void deleteMoment(scope, moment).then((done) => {
                          if (done) void navigator.pop(true);
                        })
                    : undefined
                }
              />
            )}
          </PullToRefresh>
        }
      />
    </div>
  );
}
