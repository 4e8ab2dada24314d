/*
 * Checks the blacklist page and the group application form with mocked API calls, toasts and
 * navigation. The blacklist tests queue one reply for the first load and another for the reload
 * that follows a removal, then compare the rows left on screen. The group form tests look at the
 * page before, during and after its request, and at the cases where no request may go out. All of
 * them share one set of mocks, cleared before a test, and a container signed in as 'me'.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import type { ApiService } from '../../service/api-service';
import type { JsonMap } from '../../service/data/json-read';
import { ToastType } from '../../ui/global-toast';
import { globalLoadingProvider, type LoadingService } from '../../ui/loading-service';
import { ApplyJoinGroupPage } from './apply-join-group-page';
import { BlackPage } from './black-page';
import { mountPage, pageContainer, signedInAs } from './contacts-test-kit';

const api = {
  requestBlackList: vi.fn<ApiService['requestBlackList']>(),
  removeBlackList: vi.fn<ApiService['removeBlackList']>(),
  submitGroupInvite: vi.fn<ApiService['submitGroupInvite']>(),
};
const pop = vi.fn(() => Promise.resolve());
const show = vi.fn();
let c: AppContainer;

beforeEach(() => {
  vi.clearAllMocks();
  // Built after the clearing and before a page is mounted; mount reads c at call time, so it uses
  // the container of the running test.
  c = pageContainer(api, show);
  c.override(globalLoadingProvider, { show: vi.fn(), hide: vi.fn() } as unknown as LoadingService);
  signedInAs(c, 'me');
});
afterEach(cleanup);

const mount = (ui: ReactElement) => mountPage(c, ui, { pop });

/**
 * A code other than 200 adds an error message but still carries the entries, so a page that
 * ignored the code would show them.
 */
const list = (entries: JsonMap[], code = 200) =>
  new DataResp<JsonMap | null>(code, code === 200 ? '' : '加载失败', { blacklist: entries });

describe('BlackPage', () => {
  it('unblocks by the blocked ID, reloads and says so; an entry without any ID sends nothing', async () => {
    // The first reply serves the initial load, the second the reload after the removal.
    api.requestBlackList
      .mockResolvedValueOnce(
        list([{ nickname: 'bob', blockedChatId: 'u2', chatId: 'x' }, { nickname: 'ghost' }]),
      )
      .mockResolvedValueOnce(list([{ nickname: 'ghost' }]));
    api.removeBlackList.mockResolvedValue(new DataResp(200, '', null));
    mount(<BlackPage />);
    await screen.findByText('bob');
    // Index 0 is bob's row, as rows follow the order of the reply.
    await act(async () => fireEvent.click(screen.getAllByText('移出黑名单')[0]));
    // The entry holds both IDs, and blockedChatId 'u2' wins over chatId 'x'.
    expect(api.removeBlackList).toHaveBeenCalledWith('u2');
    await waitFor(() => expect(show).toHaveBeenCalledWith('已移出黑名单', ToastType.success));
    expect(screen.queryByText('bob')).toBeNull();

    // Only ghost's row is left by now, so the button text matches a single element.
    await act(async () => fireEvent.click(screen.getByText('移出黑名单')));
    expect(show).toHaveBeenLastCalledWith('黑名单数据缺少 chatId', ToastType.error);
    // Still the one call made for bob; the entry without an ID was stopped before the API.
    expect(api.removeBlackList).toHaveBeenCalledTimes(1);
  });

  it('a refused removal keeps the row; a failed reload keeps the list shown', async () => {
    // This entry has no blockedChatId, so its chatId serves as the ID to unblock.
    api.requestBlackList.mockResolvedValueOnce(list([{ nickname: 'bob', chatId: 'u2' }]));
    api.removeBlackList
      .mockResolvedValueOnce(new DataResp(500, '操作失败', null))
      .mockResolvedValueOnce(new DataResp(200, '', null));
    mount(<BlackPage />);
    await screen.findByText('bob');
    await act(async () => fireEvent.click(screen.getByText('移出黑名单')));
    expect(show).toHaveBeenCalledWith('操作失败', ToastType.error);
    // The removal succeeds this time, but the reload answers 500 with an empty list; bob must stay
    // visible because a failed load may not replace the rows.
    api.requestBlackList.mockResolvedValueOnce(list([], 500));
    await act(async () => fireEvent.click(screen.getByText('移出黑名单')));
    await waitFor(() => expect(show).toHaveBeenCalledWith('加载失败', ToastType.error));
    expect(screen.getByText('bob')).toBeTruthy();
  });
});

describe('ApplyJoinGroupPage', () => {
  it('submits once with the trimmed text, toasts the outcome and closes with true', async () => {
    let answer!: (r: DataResp<unknown>) => void;
    // Held open so the locked form can be examined before the answer.
    api.submitGroupInvite.mockReturnValue(new Promise((r) => (answer = r)));
    mount(<ApplyJoinGroupPage groupId="g1" groupName="" memberCount={0} />);
    // Zero is a known count and gets its badge; just an undefined count hides it.
    expect(screen.getByText('0 人')).toBeTruthy();
    // With an empty name the ID appears twice, once as the title and once in the number line.
    expect(screen.getAllByText(/g1/).map((e) => e.textContent)).toEqual(['g1', '群号: g1']);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  我是张三 ' } });
    await act(async () => fireEvent.click(screen.getByText('提交申请')));
    expect(screen.getByRole('button', { name: '提交中...' })).toBeDisabled();
    expect(screen.getByRole('textbox')).toBeDisabled();
    // A second press while waiting must not add a call, which the next check confirms.
    await act(async () => fireEvent.click(screen.getByText('提交中...')));
    expect(api.submitGroupInvite).toHaveBeenCalledTimes(1);
    expect(api.submitGroupInvite).toHaveBeenCalledWith(['me'], 'g1', { applyMessage: '我是张三' });
    // The pending list names somebody else, not 'me', and the toast still reports an application
    // waiting to be handled.
    await act(async () => answer(new DataResp(200, '', { pending: ['other'] })));
    expect(show).toHaveBeenCalledWith('已提交入群申请，等待处理', ToastType.success);
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('a refusal keeps the page and the text; missing parameters send nothing', async () => {
    api.submitGroupInvite.mockResolvedValue(new DataResp(500, '该群不允许申请加入', null));
    mount(<ApplyJoinGroupPage groupId="g1" groupName="群" />);
    await act(async () => fireEvent.click(screen.getByText('提交申请')));
    expect(show).toHaveBeenCalledWith('该群不允许申请加入', ToastType.error);
    expect(pop).not.toHaveBeenCalled();
    // The form is usable again after the refusal, with the message as it was.
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('我是...');
    expect(screen.getByRole('button', { name: '提交申请' })).not.toBeDisabled();
    // Removes the first page, since the queries below search the whole document and expect a
    // single button.
    cleanup();

    mount(<ApplyJoinGroupPage groupId="" groupName="" />);
    await act(async () => fireEvent.click(screen.getByText('提交申请')));
    // Signing out covers the other missing parameter: the group ID is valid now, but there is no
    // user ID to send.
    signedInAs(c, null);
    cleanup();
    mount(<ApplyJoinGroupPage groupId="g1" groupName="" />);
    await act(async () => fireEvent.click(screen.getByText('提交申请')));
    // One toast for the empty group ID and one for the missing login.
    expect(show.mock.calls.filter(([text]) => text === '缺少入群申请参数')).toHaveLength(2);
    // The single call is the refused one from the start of the test.
    expect(api.submitGroupInvite).toHaveBeenCalledTimes(1);
  });
});
