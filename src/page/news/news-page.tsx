/*
 * Shows the news list and opens an article from it. useNewsList fetches the items on mount and
 * again on pull-to-refresh; NewsPage draws them as cards through the readers in news-item, which
 * cope with missing or oddly typed fields. A tap fetches the full article first and navigates when
 * that succeeds, so the detail page receives its data with the push. After each request isOpen is
 * asked again, and a reply that comes too late is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import type { JsonMap } from '../../service/data/json-read';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { EyeIcon } from '../../ui/icons';
import { PageSpinner } from '../../ui/page-spinner';
import { usePageOpen } from '../../ui/use-page-open';
import { NewsCover } from './news-cover';
import {
  _formatTime,
  _parseId,
  _parseViewNum,
  _plainText,
  newsItemsOf,
  newsText,
  newsTitle,
} from './news-item';
import './news.css';

/**
 * The same path is written out in routes.tsx, as the RouteArgs key and in the route itself; all
 * three must stay equal.
 */
export const NEWS_DETAIL_LOCATION = '/home/newsDetail';

/** The list state of the news tab: loaded at once, reloaded on demand; a failed reload keeps the items. */
export function useNewsList() {
  const container = useContainer();
  const [items, setItems] = useState<JsonMap[]>([]);
  // True from the start, so the first render shows the spinner and not the notice for an empty
  // list.
  const [loading, setLoading] = useState(true);
  const { isOpen } = usePageOpen();

  // Set once a reply was applied: a page covered by a pushed one keeps its list (and its scroll
  // offset) when it is shown again, as it was created once.
  const loaded = useRef(false);

  // The effect below depends on this function, so useCallback keeps its identity steady between
  // renders.
  const _loadNews = useCallback(async () => {
    setLoading(true);
    const reply = await container.read(apiServiceProvider).requestNewsList(null);
    // A late reply changes nothing: loaded stays false, so the effect can still load if it runs
    // again.
    if (!isOpen()) return;
    // Set for failed replies too, so the effect does not repeat a failed request by itself;
    // pulling to refresh does.
    loaded.current = true;
    if (reply.code === 200) setItems(newsItemsOf(reply.data));
    else container.read(globalToastProvider).show(reply.msg, ToastType.error);
    setLoading(false);
  }, [container, isOpen]);

  useEffect(() => {
    if (!loaded.current) void _loadNews();
  }, [_loadNews]);

  return { items, loading, _loadNews, isOpen };
}

/** Tab 0: the server's news, loaded afresh each time the tab is shown. */
export function NewsPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const showError = (message: string) => container.read(globalToastProvider).show(message, ToastType.error);
  const { items, loading, _loadNews, isOpen } = useNewsList();

  const _openDetail = async (item: JsonMap) => {
    const id = _parseId(item.id);
    if (id === null) {
      showError('资讯数据异常');
      return;
    }
    // List items serve for the cards alone; the article is asked for by its id and passed on as
    // the reply holds it.
    const reply = await container.read(apiServiceProvider).requestNewsDetail(id);
    if (!isOpen()) return;
    // Code 200 with null data counts as a failure as well, because the route accepts nothing but
    // an object as its extra.
    if (reply.code !== 200 || !reply.data) {
      showError(reply.msg);
      return;
    }
    void navigator.push(NEWS_DETAIL_LOCATION, reply.data);
  };

  // Position is used as the key because ids come from the server unchecked and may be missing or
  // repeated.
  const _buildItem = (item: JsonMap, index: number) => (
    <div
      key={index}
      className="news-card"
      role="button"
      data-testid="news-card"
      onClick={() => void _openDetail(item)}
    >
      <div className="news-card-main">
        <div className="news-card-title">{newsTitle(item, '未命名资讯')}</div>
        <div className="news-card-summary">{_plainText(newsText(item, 'content'))}</div>
        <div className="news-meta">
          <span>{_formatTime(item.createTime)}</span>
          <span className="news-views">
            <EyeIcon size={14} color="#86909C" />
            浏览 {_parseViewNum(item.viewNum)}
          </span>
        </div>
      </div>
      <NewsCover url={newsText(item, 'coverUrl')} className="news-card-cover" />
    </div>
  );

  // During a reload the items stay in state, so the header keeps its old count while the spinner
  // stands in for the cards. The empty notice needs loading to be over and no items left.
  return (
    <div className="news-page" data-page="NewsPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('资讯', { showBack: false })}
        body={
          <div className="news-scroll">
            <PullToRefresh onRefresh={_loadNews}>
              <div className="news-list">
                <div className="news-header">
                  <span className="news-header-title">资讯列表</span>
                  <span className="news-count">{items.length} 条</span>
                </div>
                {loading ? (
                  <PageSpinner />
                ) : items.length > 0 ? (
                  items.map(_buildItem)
                ) : (
                  <div className="news-empty">暂无资讯</div>
                )}
              </div>
            </PullToRefresh>
          </div>
        }
      />
    </div>
  );
}
