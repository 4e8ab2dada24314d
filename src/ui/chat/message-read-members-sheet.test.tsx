/*
 * Tests the paging loop and the name fallback directly, then the opened sheet against a replaced
 * message service. The sheet test holds back the answer for the read list, so it can look at the
 * loading state before letting the data arrive.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../container';
import { ChatMessage } from '../../interface/chat-message';
import { ImElemType, type ImGroupReadMemberPage } from '../../platform/im/types';
import { appInitConfigProvider } from '../../service/app-init-config';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import { createStore } from 'zustand/vanilla';
import { loadReadMembers, MessageReadMembersSheet, readMemberName } from './message-read-members-sheet';

const message = new ChatMessage({ message: { msgID: 'm', groupID: 'g', elemType: ImElemType.text } });
/**
 * Members carry only an ID, so the sheet shows that ID as their name.
 */
const page = (ids: string[], isFinished: boolean, nextSeq: number): ImGroupReadMemberPage => ({
  members: ids.map((userID) => ({ userID })),
  isFinished,
  nextSeq,
});
const ids = (list: { userID?: string }[]) => list.map((m) => m.userID);

describe('reading every page', () => {
  it.each<[string, (ImGroupReadMemberPage | undefined)[], (string | undefined)[], number[]]>([
    [
      'follows the cursor to the finished page',
      [page(['a'], false, 5), page(['b'], true, 9)],
      ['a', 'b'],
      [0, 5],
    ],
    [
      'stops at cursor 0 on a page not marked finished',
      [page(['a'], false, 0), page(['x'], true, 0)],
      ['a'],
      [0],
    ],
    ['keeps what came before a failed page', [page(['a'], false, 3), undefined], ['a'], [0, 3]],
    ['gives nothing when the first page fails', [undefined], [], [0]],
  ])('%s', async (_n, pages, expected, cursors) => {
    // Each call takes the next page off the case's array. An undefined page stands for a failed
    // request, and a page left in the array, such as the one with x, shows that the loop stopped
    // in time.
    const get = vi.fn((_m: ChatMessage, _cursor: number, _read: boolean) => Promise.resolve(pages.shift()));
    expect(ids(await loadReadMembers({ getGroupMessageReadMemberList: get }, message, true))).toEqual(
      expected,
    );
    // The first request uses cursor 0 and each later one the nextSeq of the page before. The 9 on
    // the finished page is therefore never asked for.
    expect(get.mock.calls.map(([, cursor]) => cursor)).toEqual(cursors);
  });

  // An empty nickname is passed over like a missing one, so the ID is used.
  it.each([
    [{ userID: 'u', nameCard: '名片', friendRemark: '备注', nickName: '昵称' }, '名片'],
    [{ userID: 'u', friendRemark: '备注', nickName: '昵称' }, '备注'],
    [{ userID: 'u', nickName: '' }, 'u'],
    [{}, ''],
  ])('names %j as %s', (member, name) => expect(readMemberName(member)).toBe(name));
});

describe('the sheet', () => {
  // Set once the sheet asks for the read list; undefined until then.
  let resolveRead: ((p: ImGroupReadMemberPage) => void) | undefined;
  beforeEach(() => {
    resolveRead = undefined;
    const c = resetAppContainer();
    c.override(appInitConfigProvider, { store: createStore(() => null), state: null } as never);
    // The read request stays pending until the test resolves it, while the unread one answers at
    // once. The sheet loads the lists one after the other, so the unread members cannot show up
    // early.
    c.override(imMessageServiceProvider, {
      getGroupMessageReadMemberList: (_m: ChatMessage, _cursor: number, read: boolean) =>
        read
          ? new Promise<ImGroupReadMemberPage>((resolve) => (resolveRead = resolve))
          : Promise.resolve(page(['u1', 'u2'], true, 0)),
    } as never);
  });
  afterEach(cleanup);

  it('shows 0 on both tabs while loading, then the counts and the empty read list', async () => {
    act(() => void MessageReadMembersSheet.show(message));
    // The sheet's code loads with the first modal, which can take a while on a busy machine.
    await screen.findByText('消息阅读状态', undefined, { timeout: 10000 });
    // Both lists are still unset here, and the tab labels count that as 0.
    expect(screen.getByText('已读 0')).toBeTruthy();
    expect(screen.getByText('未读 0')).toBeTruthy();
    // The sheet asks in an effect that can run after its title is drawn: answer only once asked.
    await waitFor(() => expect(resolveRead).toBeTypeOf('function'));
    // An empty finished page ends the read list after one request and lets the unread request
    // start.
    await act(async () => resolveRead?.(page([], true, 0)));
    await waitFor(() => expect(screen.getByText('未读 2')).toBeTruthy(), { timeout: 10000 });
    // The read tab is selected at the start, so its empty text shows without a click.
    expect(screen.getByText('暂无已读成员')).toBeTruthy();
    fireEvent.click(screen.getByText('未读 2'));
    expect(document.querySelectorAll('[data-member]')).toHaveLength(2);
  });
});
