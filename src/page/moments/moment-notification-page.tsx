/*
 * Shows the received comments and likes as rows that lead to their moments. One callback,
 * loadData, serves both the first load and pull-to-refresh: it fetches the rows, puts them into
 * state, then tells the server they were seen and clears the local badge. The order matters,
 * because clearing happens only after a successful read, so a refused one leaves the mark
 * standing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import { clearMomentBadge } from '../../service/moment-badge';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { PageSpinner } from '../../ui/page-spinner';
import { noticeItemsOf, type _MomentNoticeItem } from './moment-notice';
import { momentDetailLocation } from './user-moments-location';
import { usePageOpen } from '../../ui/use-page-open';
import './moments.css';

/** The comments and likes under the unread mark; once shown, the mark and the badge are cleared. */
export function MomentNotificationPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<_MomentNoticeItem[]>([]);

  const loadData = useCallback(async () => {
    const api = container.read(apiServiceProvider);
    const reply = await api.requestMomentRedPoint();
    // The user may have left during the request; stopping here also leaves the mark uncleared,
    // since nothing was shown.
    if (!isOpen()) return;
    // Comes before the code check so that a refused read ends the spinner too; after a refused
    // refresh the earlier rows stay in place.
    setLoading(false);
    if (reply.code !== 200) {
      container.read(globalToastProvider).show(reply.msg, ToastType.error);
      return;
    }
    setItems(noticeItemsOf(reply.data ?? {}));
    // the list was seen: a mark the server kept comes back with the next sign-in's count
    await api.clearMomentRedPoint();
    // Runs whatever code the clearing request answered, and even if the page closed meanwhile,
    // because the rows were already handed to the page.
    clearMomentBadge(container);
  }, [container, isOpen]);

  // A ref survives re-renders without causing one, so the automatic load runs once even if the
  // effect fires again. Pull-to-refresh calls loadData directly and is not held back by it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadData();
  }, [loadData]);

  const row = (item: _MomentNoticeItem, index: number) => {
    // Compared with undefined rather than tested for truth, so an ID of 0 would still open.
    // Without an ID the row is plain text with no button role.
    const id = item.momentId;
    return (
      <div key={index}>
        {index > 0 && <div className="moment-notice-divider" />}
        <div
          className="moment-notice"
          data-type={item.type}
          role={id !== undefined ? 'button' : undefined}
          onClick={id !== undefined ? () => void navigator.push(momentDetailLocation(id)) : undefined}
        >
          <HeadView url={item.avatar} size={40} />
          <div className="moment-notice-main">
            <div className="moment-notice-title">
              <b>{item.nickname || item.chatId}</b>
              {item.type === 'like' ? ' 赞了你的动态' : ' 评论了你'}
            </div>
            {item.content !== '' && <div className="moment-notice-content">{item.content}</div>}
            {item.createTime !== '' && <div className="moment-notice-time">{item.createTime}</div>}
          </div>
          {item.momentContent !== '' && (
            <div className="moment-notice-thumb">
              <span className="moment-notice-thumb-text">{item.momentContent}</span>
            </div>
          )}
        </div>
      </div>
    );
  };

  return (
    <div className="moment-notification-page" data-page="MomentNotificationPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('朋友圈消息')}
        body={
          <PullToRefresh onRefresh={loadData}>
            {loading ? (
              <PageSpinner />
            ) : items.length === 0 ? (
              <div className="moment-page-empty">暂无新消息</div>
            ) : (
              <div className="moment-notice-list">{items.map(row)}</div>
            )}
          </PullToRefresh>
        }
      />
    </div>
  );
}
