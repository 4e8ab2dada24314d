/*
 * Renders the news list, its hook and the detail page against a mocked API, toast and navigator. A
 * fresh container is built before each test and Frame hands it to the tree, so the code under test
 * finds the mocks where it would look for the real services. List tests go through openList, which
 * sets the reply, renders and waits for loading to end; detail tests pass the article straight in
 * as data.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import type { JsonMap } from '../../service/data/json-read';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../ui/global-toast';
import { NewsDetailPage } from './news-detail-page';
import { NEWS_DETAIL_LOCATION, NewsPage, useNewsList } from './news-page';

/**
 * These mocks are shared by the whole module, so calls recorded in one test would show up in the
 * next without the reset in beforeEach.
 */
const toast = vi.fn<GlobalToastNotifier['show']>();
const push = vi.fn(() => Promise.resolve(undefined));
const api = {
  requestNewsList: vi.fn<ApiService['requestNewsList']>(),
  requestNewsDetail: vi.fn<ApiService['requestNewsDetail']>(),
};

const ok = (data: JsonMap | null) => new DataResp<JsonMap>(200, '', data);
/**
 * The page decides by code, not by data: a reply other than 200 has its msg shown as an error
 * toast.
 */
const failed = (msg: string) => new DataResp<JsonMap>(500, msg, null);

let c: AppContainer;

beforeEach(() => {
  for (const fn of [toast, push, api.requestNewsList, api.requestNewsDetail]) fn.mockReset();
  // The container must be new before the two overrides, as they apply to this one container. Frame
  // reads c when it renders and so gets the container of the running test.
  c = resetAppContainer();
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
});
afterEach(cleanup);

function Frame({ children }: { children: ReactNode }) {
  return (
    <ContainerScope container={c}>
      <NavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
        {children}
      </NavigatorContext.Provider>
    </ContainerScope>
  );
}

/**
 * The first item has a whole-number id and view count sent as text; the second has 'x' for both.
 * That gives one card that opens with 42 and shows 12 views, and one that cannot open and shows 0.
 */
const items = [
  { id: '42', title: '第一条', content: '<p>Hello<br>world</p>', viewNum: '12', createTime: '昨天' },
  { id: 'x', title: '第二条', viewNum: 'x' },
];

async function openList(reply: DataResp<JsonMap>) {
  api.requestNewsList.mockResolvedValue(reply);
  render(<NewsPage />, { wrapper: Frame });
  // Loading starts as true, so the spinner is there from the first render. Without this wait the
  // assertions would run before the reply is applied.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('NewsPage', () => {
  it('asks for the first 50 without a keyword and shows one card per item', async () => {
    await openList(ok({ newsList: items }));
    expect(api.requestNewsList).toHaveBeenCalledWith(null);
    const cards = screen.getAllByTestId('news-card');
    expect(cards).toHaveLength(2);
    expect(screen.getByText('2 条')).toBeInTheDocument();
    expect(cards[0]).toHaveTextContent('Hello world');
    expect(cards[0]).toHaveTextContent('浏览 12');
    expect(cards[1]).toHaveTextContent('浏览 0');
    expect(cards[0].querySelector('[data-testid="news-cover-placeholder"]')).not.toBeNull();
  });

  it('shows 暂无资讯 without a list, and the server message when the list fails', async () => {
    // An empty newsList is neither null nor undefined, so the two rows are ignored and the count
    // is 0.
    await openList(ok({ newsList: [], rows: items }));
    expect(screen.getByText('暂无资讯')).toBeInTheDocument();
    expect(screen.getByText('0 条')).toBeInTheDocument();
    // Unmounts the first page; otherwise the second render would leave two pages on screen and
    // getByText would find its text twice.
    cleanup();
    await openList(failed('服务繁忙'));
    expect(toast).toHaveBeenCalledWith('服务繁忙', ToastType.error);
    expect(screen.getByText('暂无资讯')).toBeInTheDocument();
  });

  it('opens the detail of an item whose id is the text 42', async () => {
    await openList(ok({ newsList: items }));
    const detail = { id: 42, title: '第一条', content: '<p>正文</p>' };
    api.requestNewsDetail.mockResolvedValue(ok(detail));
    // The click handler starts the request without handing back its promise. The async act lets
    // the reply and the navigation that follows it finish before the assertions.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('news-card')[0]);
    });
    // The text '42' goes out as the number 42, and what is pushed is the article from the detail
    // reply, not the list item that was clicked.
    expect(api.requestNewsDetail).toHaveBeenCalledWith(42);
    expect(push).toHaveBeenCalledWith(NEWS_DETAIL_LOCATION, detail);
  });

  it('an item without a whole-number id shows 资讯数据异常 and sends nothing', async () => {
    await openList(ok({ newsList: items }));
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('news-card')[1]);
    });
    // The id 'x' parses to null, and _openDetail returns before it makes a request.
    expect(toast).toHaveBeenCalledWith('资讯数据异常', ToastType.error);
    expect(api.requestNewsDetail).not.toHaveBeenCalled();
  });

  // The second row has code 200 but null data. It must end like a refusal, since the detail page
  // would have no article to show.
  it.each([
    ['a refusal', failed('资讯不存在')],
    ['no data', new DataResp<JsonMap>(200, '资讯不存在', null)],
  ])('a detail reply with %s shows its message and stays on the list', async (_label, reply) => {
    await openList(ok({ newsList: items }));
    api.requestNewsDetail.mockResolvedValue(reply);
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('news-card')[0]);
    });
    expect(toast).toHaveBeenCalledWith('资讯不存在', ToastType.error);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('useNewsList', () => {
  it('a failed reload keeps the earlier items, shows the message and ends loading', async () => {
    // Replies are used up in order: the load on mount takes the two items, the explicit reload
    // below takes the failure.
    api.requestNewsList.mockResolvedValueOnce(ok({ list: items })).mockResolvedValueOnce(failed('网络异常'));
    const { result } = renderHook(() => useNewsList(), { wrapper: Frame });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.items).toHaveLength(2);
    await act(() => result.current._loadNews());
    expect(result.current.items).toHaveLength(2);
    expect(result.current.loading).toBe(false);
    expect(toast).toHaveBeenCalledWith('网络异常', ToastType.error);
  });
});

describe('NewsDetailPage', () => {
  const open = vi.fn();
  beforeEach(() => {
    open.mockReset();
    // The page opens links through the global open, so it is replaced here and put back after each
    // test to keep the stub out of other suites.
    vi.stubGlobal('open', open);
  });
  afterEach(() => vi.unstubAllGlobals());

  function renderDetail(data: JsonMap) {
    render(<NewsDetailPage data={data} />, { wrapper: Frame });
    return screen.getByTestId('news-html');
  }

  it('shows the time as it came, the view count and the sanitised body', () => {
    const body = renderDetail({
      title: '标题',
      createTime: '2024-01-02T03:04:05Z',
      viewNum: 7,
      content: '<p onclick="alert(1)">正文</p><script>window.hacked = 1</script>',
    });
    // The detail page prints createTime untouched, while a list card would turn this same value
    // into local 'YYYY-MM-DD HH:mm'.
    expect(screen.getByText('2024-01-02T03:04:05Z')).toBeInTheDocument();
    expect(screen.getByText(/浏览 7/)).toBeInTheDocument();
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('p')?.getAttribute('onclick')).toBeNull();
    expect(screen.getByRole('heading', { name: '标题' })).toBeInTheDocument();
  });

  it('falls back to 资讯详情 without a title', () => {
    renderDetail({});
    // The app bar's title and the item's own title.
    expect(screen.getAllByRole('heading', { name: '资讯详情' })).toHaveLength(2);
  });

  it('opens http(s) links in a detached new tab and ignores the others', () => {
    const body = renderDetail({
      content: '<a href="https://example.com/a">ok</a><a href="javascript:alert(1)">bad</a>',
    });
    // Both anchors must still exist: sanitising takes the href off the second but leaves the
    // element, so there is something to click.
    const [good, bad] = body.querySelectorAll('a');
    fireEvent.click(good);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    // Forgets the call made by the good link, so the last assertion speaks for the bad one alone.
    open.mockReset();
    fireEvent.click(bad);
    expect(open).not.toHaveBeenCalled();
  });
});
