/*
 * Shows the user's favourites, loads them page by page and runs the actions on them. Replies are
 * appended to one state object, and the visible list is derived from it on each render by chip and
 * keyword, so filtering sends no request. All loading goes through _loadFavorites, which lets one
 * request run at a time. Deleting, forwarding and copying start from the item menu; the detail
 * page gets delete and forward as callbacks, so its changes reach this list. After an awaited
 * request, pageOpen() is checked before state or toasts are touched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useContainer } from '../../../container';
import { apiServiceProvider } from '../../../service/api-service';
import type { CollectionModel } from '../../../service/data/collection-model';
import { useAppNavigator } from '../../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { CheckIcon, SearchIcon } from '../../../ui/icons';
import { PageSpinner } from '../../../ui/page-spinner';
import { useLongPress } from '../../../ui/use-long-press';
import { clipboardProvider } from '../../../util/app-util';
import { usePageOpen } from '../../../ui/use-page-open';
import { FavoriteDetailArgs } from './favorite-detail-args';
import { _forwardFavorite } from './favorite-forward';
import { showFavoriteMenu } from './favorite-menu';
import { _buildFavoritePreview, SenderLine } from './favorite-views';
import {
  _extractCollectionList,
  _filteredFavorites,
  ALL_KINDS,
  KIND_CHIPS,
  PAGE_SIZE,
} from './favorites-filter';
import './favorites.css';

interface ListState {
  favorites: CollectionModel[];
  loading: boolean;
  hasMore: boolean;
  /**
   * The page the next "加载更多" asks for; it stops advancing once a reply shows there is no more.
   */
  pageNum: number;
}

function FavoriteCard({
  item,
  onTap,
  onMenu,
}: {
  item: CollectionModel;
  onTap: () => void;
  onMenu: () => void;
}) {
  // A long press opens the menu and a plain tap the detail page.
  const gestures = useLongPress(onMenu, onTap);
  return (
    <div className="fav-card" role="button" data-testid="favorite-card" {...gestures}>
      <div className="fav-card-preview">{_buildFavoritePreview(item)}</div>
      <div className="fav-divider" />
      <SenderLine item={item} size={20} />
    </div>
  );
}

/** "我的收藏": the favourites page by page, filtered here by kind and search text. */
export function FavoritesListPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen: pageOpen } = usePageOpen();
  // Loading starts as true and is never set back to true, so the spinner covers only the first
  // load; a later refresh keeps the old list on screen until its reply arrives.
  const [state, setState] = useState<ListState>({ favorites: [], loading: true, hasMore: true, pageNum: 1 });
  const [selectedKind, setSelectedKind] = useState<string>(ALL_KINDS);
  const [keyword, setKeyword] = useState('');
  // _loadFavorites is memoised and would otherwise see the state of the render that created it,
  // asking for an old page number. The ref always holds the latest render's state.
  const stateRef = useRef(state);
  stateRef.current = state;
  // One load at a time: a second tap on "加载更多" would fetch a page twice. A pull made during a
  // load of the next page still wants the first page: it runs once that load has ended.
  const running = useRef<{ job: Promise<void>; refresh: boolean } | null>(null);

  const toast = useCallback(
    (text: string, type: ToastType) => container.read(globalToastProvider).show(text, type),
    [container],
  );

  // Loads page 1 and replaces the list when refresh is true, otherwise loads the next page and
  // appends it. The returned promise settles when the load that answers the call has ended.
  const _loadFavorites = useCallback(
    function load(refresh = false): Promise<void> {
      const current = running.current;
      // A call that the running load already answers shares its promise. Only a refresh during a
      // next-page load is chained after it; if two such pulls wait, the first starts the refresh
      // and the second joins it.
      if (current) return refresh && !current.refresh ? current.job.then(() => load(true)) : current.job;
      const job = (async () => {
        const pageNum = refresh ? 1 : stateRef.current.pageNum;
        const reply = await container.read(apiServiceProvider).requestCollectionList(pageNum);
        if (!pageOpen()) return;
        if (reply.code === 200) {
          const items = _extractCollectionList(reply.data);
          const hasMore = items.length >= PAGE_SIZE;
          // Works from the state at the time of the reply, so an item deleted while the page was
          // loading does not come back. For example, 20 items on page 1 set pageNum to 2, while 19
          // leave it at 1 and hide the button.
          setState((s) => ({
            loading: false,
            favorites: [...(refresh ? [] : s.favorites), ...items],
            hasMore,
            pageNum: hasMore ? pageNum + 1 : pageNum,
          }));
        } else {
          // List and page number stay as they are, so the next tap asks for the same page again.
          setState((s) => ({ ...s, loading: false }));
          toast(reply.msg, ToastType.error);
        }
      })().finally(() => {
        // Runs after failures too, or later loads would wait on a dead job. It is part of `job`
        // itself, so a chained refresh finds the slot already empty; and since it runs
        // asynchronously, it cannot come before the assignment below.
        running.current = null;
      });
      running.current = { job, refresh };
      return job;
    },
    [container, pageOpen, toast],
  );

  useEffect(() => {
    // Started as a refresh, so it asks for page 1 whatever the state holds.
    void _loadFavorites(true);
    // Once per opening; a covered page that shows again keeps its list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _deleteItem = async (id: string) => {
    // The model's id is text but the service takes a number. Only whole numbers that a double
    // holds exactly pass: "12" becomes 12, while "9007199254740993" would round to ...992, another
    // row's id, and is dropped without a request.
    const number = /^-?\d+$/.test(id.trim()) ? Number(id.trim()) : NaN;
    if (!Number.isSafeInteger(number)) return;
    const reply = await container.read(apiServiceProvider).deleteCollection(number);
    if (!pageOpen()) return;
    if (reply.code === 200) {
      // The row leaves the list only after the server has confirmed, and is matched by the
      // original text id rather than the parsed number.
      setState((s) => ({ ...s, favorites: s.favorites.filter((f) => f.id !== id) }));
      toast('已删除收藏', ToastType.success);
    } else {
      toast(reply.msg, ToastType.error);
    }
  };

  // Passes this page's pageOpen, so a forward started from the detail page also ties its toasts to
  // the list page being open.
  const forward = (item: CollectionModel) => void _forwardFavorite(container, navigator, item, pageOpen);

  const openDetail = (item: CollectionModel) =>
    void navigator.push(
      '/home/favoriteDetail',
      new FavoriteDetailArgs(
        item,
        () => _deleteItem(item.id),
        () => forward(item),
      ),
    );

  // A dismissed sheet gives undefined, which matches no branch, so nothing happens.
  const _showItemActionSheet = async (item: CollectionModel) => {
    const action = await showFavoriteMenu(item);
    if (action === 'forward') forward(item);
    else if (action === 'copy') {
      // The second handler swallows a refused clipboard write: the user sees no success toast, and
      // no rejection is left unhandled.
      await container
        .read(clipboardProvider)
        .writeText(item.abstractText)
        .then(
          () => toast('已复制到剪贴板', ToastType.success),
          () => undefined,
        );
    } else if (action === 'delete') await _deleteItem(item.id);
  };

  // Searches only the pages loaded so far; the keyword is not sent to the server.
  const visible = _filteredFavorites(state.favorites, selectedKind, keyword);

  // Loading is tested first, otherwise the empty text would show before the first reply. Card keys
  // join id and index because appended pages are not checked for duplicates, and the same id could
  // occur twice.
  let body;
  if (state.loading) body = <PageSpinner />;
  else if (visible.length === 0) body = <div className="fav-empty">暂无相关收藏</div>;
  else
    body = (
      <div className="fav-list">
        {visible.map((item, index) => (
          <FavoriteCard
            key={`${item.id}-${index}`}
            item={item}
            onTap={() => openDetail(item)}
            onMenu={() => void _showItemActionSheet(item)}
          />
        ))}
        {state.hasMore ? (
          <button type="button" className="fav-more" onClick={() => void _loadFavorites(false)}>
            加载更多
          </button>
        ) : (
          <div className="fav-footer-blank" />
        )}
      </div>
    );

  // The pull gesture receives the promise of _loadFavorites(true), so its indicator stays until
  // the refresh has ended, even one that first had to wait for another load.
  return (
    <div className="fav-page" data-page="FavoritesListPage">
      <RootScaffold
        backgroundColor="#F8F9FC"
        appBar={TitleView.build('我的收藏')}
        body={
          <div className="fav-scroll">
            <PullToRefresh onRefresh={() => _loadFavorites(true)}>
              <div className="fav-search">
                <SearchIcon size={18} color="#86909C" />
                <input
                  type="search"
                  value={keyword}
                  placeholder="搜索收藏内容或作者"
                  onChange={(e) => setKeyword(e.target.value)}
                />
              </div>
              <div className="fav-chips" role="tablist">
                {KIND_CHIPS.map((label) => {
                  // Compared by text, as in the filter, so exactly one chip is on at a time.
                  const selected = label === selectedKind;
                  return (
                    <button
                      key={label}
                      type="button"
                      role="tab"
                      aria-selected={selected}
                      className={'fav-chip' + (selected ? ' is-on' : '')}
                      onClick={() => setSelectedKind(label)}
                    >
                      {selected && <CheckIcon size={12} color="#4F46E5" />}
                      {label}
                    </button>
                  );
                })}
              </div>
              {body}
            </PullToRefresh>
          </div>
        }
      />
    </div>
  );
}
