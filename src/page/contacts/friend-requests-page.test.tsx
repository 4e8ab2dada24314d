/*
 * Tests the friend request page through its rendered cards, together with the swipe threshold and
 * the pure function that applies an answer to the list. The API, toast, loading veil and friend
 * service are mocks put into a fresh container before each test. `openPage` sets the list reply,
 * renders the page and waits for the loaded view; the tests then click buttons and check the card
 * states and the calls sent.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import type { JsonMap } from '../../service/data/json-read';
import { FriendRequestData } from '../../service/data/friend-request-data';
import { imFriendServiceProvider, type ImFriendService } from '../../service/im/im-friend-service';
import { newFriendProvider } from '../../service/im/im-holders';
import { globalToastProvider, type GlobalToastNotifier, ToastType } from '../../ui/global-toast';
import { globalLoadingProvider, type LoadingService } from '../../ui/loading-service';
import { swipeDecision } from '../../ui/swipe-dismiss-card';
import { FriendRequestsPage, withAnswer } from './friend-requests-page';
import { sharedPreferencesProvider } from '../../service/storage-service';
import { createMemoryPreferences } from '../../platform/preferences';

const api = {
  requestFriendRequestList: vi.fn<ApiService['requestFriendRequestList']>(),
  acceptFriend: vi.fn<ApiService['acceptFriend']>(),
  rejectFriend: vi.fn<ApiService['rejectFriend']>(),
};
const show = vi.fn();
const loading = { show: vi.fn(), hide: vi.fn() };
const getFriendList = vi.fn(() => Promise.resolve());
let c: AppContainer;

/**
 * The base row is a pending request from applicant 'a'; a test passes only the fields it cares
 * about.
 */
const row = (over: JsonMap): JsonMap => ({ id: 1, chatId: 'a', nickname: '张三', status: '0', ...over });

// The overrides must be in place before a page is rendered, because the page reads its services
// from this container as soon as it loads.
beforeEach(() => {
  vi.clearAllMocks();
  c = resetAppContainer();
  c.override(sharedPreferencesProvider, createMemoryPreferences());
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(globalToastProvider, { show } as unknown as GlobalToastNotifier);
  c.override(globalLoadingProvider, loading as unknown as LoadingService);
  c.override(imFriendServiceProvider, { getFriendList } as unknown as ImFriendService);
});
afterEach(cleanup);

/**
 * `key` is the field of the reply that carries the rows, so a test can send them under another
 * name. The heading awaited at the end is drawn only after loading, so the cards can be queried as
 * soon as this returns.
 */
async function openPage(rows: JsonMap[], key = 'requestList', code = 200) {
  api.requestFriendRequestList.mockResolvedValue(
    new DataResp<JsonMap>(code, code === 200 ? '' : '失败', { [key]: rows }),
  );
  render(
    <ContainerScope container={c}>
      <FriendRequestsPage />
    </ContainerScope>,
  );
  await screen.findByText('好友申请');
}

const cards = () => screen.queryAllByTestId('friend-request-card');

describe('swipe threshold', () => {
  // The limit is 40 percent of the width and counts as reached at equality: 160 of 400 decides,
  // 159 doesn't. The sign gives the direction, and a width of 0 gives no decision however far the
  // drag went.
  it.each([
    [159, 400, null],
    [160, 400, 'startToEnd'],
    [-160, 400, 'endToStart'],
    [-100, 400, null],
    [50, 0, null],
  ])('dx %s over %s px → %s', (dx, width, result) => {
    expect(swipeDecision(dx, width)).toBe(result);
  });
});

describe('FriendRequestsPage', () => {
  it('clears the new-friend count and shows pending and handled cards by status', async () => {
    c.read(newFriendProvider).setState(4, true);
    // Five rows go in and four cards come out, since the entry that is not a map is dropped. They
    // are sent under 'rows' instead of the default field.
    await openPage(
      [
        row({ id: 1, status: 'PENDING', applyMessage: '我是...', source: '通过手机号/账号搜索' }),
        row({ id: 2, chatId: 'b', nickname: 'bob', status: 'accepted' }),
        row({ id: 3, chatId: 'c', nickname: 'carl', status: '1' }),
        row({ id: 4, chatId: 'd', nickname: 'dan', status: '' }),
        'not a map' as unknown as JsonMap,
      ],
      'rows',
    );
    expect(c.read(newFriendProvider).getState()).toBe(0);
    expect(cards().map((e) => e.dataset.state)).toEqual(['pending', 'handled', 'handled', 'handled']);
    expect(screen.getByText('“我是...”')).toBeTruthy();
    // The row has no creation time, so nothing follows the separator.
    expect(cards()[0].querySelector('.friend-request-line')?.textContent).toBe('通过手机号/账号搜索 · ');
    // Both cards read as agreed, but the attribute is set just for the status '1', not for the
    // word 'accepted'.
    expect(within(cards()[1]).getByText('已同意').dataset.accepted).toBeUndefined();
    expect(within(cards()[2]).getByText('已同意').dataset.accepted).toBe('true');
    expect(within(cards()[3]).getByText('未知状态')).toBeTruthy();
    expect(document.querySelector('.friend-requests-pill')?.textContent).toBe('1');
  });

  it('shows the server message and the empty text when the list fails', async () => {
    await openPage([], 'requestList', 500);
    expect(show).toHaveBeenCalledWith('失败', ToastType.error);
    expect(screen.getByText('暂无好友申请')).toBeTruthy();
    expect(document.querySelector('.friend-requests-pill')).toBeNull();
  });

  it('accepting turns every request of the applicant handled and reloads the friends', async () => {
    api.acceptFriend.mockResolvedValue(new DataResp(200, '', null));
    await openPage([row({ id: 1 }), row({ id: 2 }), row({ id: 3, chatId: 'x' })]);
    // `act` lets the promise chain behind the click settle, so the state after the reply is
    // already rendered when the checks run.
    await act(async () => {
      fireEvent.click(within(cards()[0]).getByText('接受'));
    });
    expect(loading.show).toHaveBeenCalledWith('处理中...');
    expect(loading.hide).toHaveBeenCalled();
    expect(api.acceptFriend).toHaveBeenCalledWith('a');
    expect(show).toHaveBeenCalledWith('已同意', ToastType.success);
    // Only the first card was clicked. The second has another ID but the same applicant 'a', so it
    // turns handled as well, while the one from 'x' stays pending.
    expect(cards().map((e) => e.dataset.state)).toEqual(['handled', 'handled', 'pending']);
    expect(getFriendList).toHaveBeenCalledWith({ updateFriendGroup: true });
  });

  it('a refused rejection keeps the card pending; a request without applicant sends nothing', async () => {
    api.rejectFriend.mockResolvedValue(new DataResp(400, '好友申请不存在或已处理', null));
    // The second request has an empty applicant, which must end in a toast before the API is
    // reached. That is why the reject call is counted once after two clicks.
    await openPage([row({}), row({ id: 2, chatId: '' })]);
    await act(async () => {
      fireEvent.click(within(cards()[0]).getByText('拒绝'));
    });
    await waitFor(() => expect(show).toHaveBeenCalledWith('好友申请不存在或已处理', ToastType.error));
    await act(async () => {
      fireEvent.click(within(cards()[1]).getByText('拒绝'));
    });
    expect(show).toHaveBeenLastCalledWith('缺少申请人账号', ToastType.error);
    expect(api.rejectFriend).toHaveBeenCalledTimes(1);
    expect(cards().map((e) => e.dataset.state)).toEqual(['pending', 'pending']);
  });
});

it('withAnswer matches by ID or applicant and keeps the other fields', () => {
  const r = (id: number | undefined, chatId: string) =>
    new FriendRequestData(id, chatId, 'n', '', 'received', '0', 's', 'm', undefined);
  // The first row matches on both counts, the second by applicant only and the third by ID only.
  // The fourth has neither in common and keeps '0'.
  const out = withAnswer([r(1, 'a'), r(undefined, 'a'), r(1, 'z'), r(undefined, 'b')], r(1, 'a'), '2');
  expect(out.map((x) => x.status)).toEqual(['2', '2', '2', '0']);
  expect(out[0].applyMessage).toBe('m');
});
