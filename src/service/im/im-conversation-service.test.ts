/*
 * Checks how the conversation list is built from pages and kept current by events, single reads,
 * status changes and folder changes. The list cases usually load a first page with
 * `getConversationList`, because events before it are dropped, then send changes and read the list
 * back from its provider. A published list starts with null and gets a second null at its end
 * after a short or failed page. Where copies of one conversation compete, their `version` decides
 * which stays. Each `setup` call makes its own container and service, so cases can queue IM
 * answers independently.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationData } from '../../interface/conversation-data';
import type { ImConversation, ImConversationPage } from '../../platform/im';
import { ToastType } from '../../ui/global-toast';
import {
  conversationListProvider,
  conversationUnreadCountProvider,
  ImConversationService,
} from './im-conversation-service';
import { conversationGroupListProvider, currentConversationGroupProvider } from './im-holders';
import { fail, imContainer, ok } from './test-kit';

/** "u…" names a one-to-one chat with that user, "g…" a group. */
function cv(id: string, time?: number, extra: Partial<ImConversation> = {}): ImConversation {
  // An ID that does not start with "g" makes a one-to-one chat. Without `time` the key
  // `lastMessage` is left out, which gives a row with nothing to sort by. `extra` is spread last
  // and can replace any field.
  const group = id.startsWith('g');
  return {
    conversationID: group ? `group_${id}` : `c2c_${id}`,
    ...(group ? { groupID: id, type: 2 } : { userID: id, type: 1 }),
    ...(time === undefined ? {} : { lastMessage: { elemType: 1, timestamp: time } }),
    ...extra,
  };
}
/**
 * `isFinished` follows from the cursor, so a page cannot contradict itself: '0' means that no page
 * comes after it.
 */
const page = (list: ImConversation[], nextSeq: string): ImConversationPage => ({
  conversationList: list,
  nextSeq,
  isFinished: nextSeq === '0',
});

/** 15 one-to-one chats, newest first. */
const fullPage = (nextSeq: string) =>
  page(
    Array.from({ length: 15 }, (_, i) => cv(`u${i}`, 100 - i)),
    nextSeq,
  );

/**
 * The unread total is 7 unless a case queues another answer. `names` shortens the IDs but keeps
 * the nulls, so that a comparison also covers the places of the markers.
 */
function setup() {
  const kit = imContainer();
  const service = new ImConversationService(kit.c);
  const list = kit.c.read(conversationListProvider);
  const names = () =>
    list.getState().map((e) => (e ? e.conversation.conversationID.replace(/^(c2c|group)_/, '') : null));
  const getList = kit.im.spy('conversations', 'getList');
  const unread = kit.im.spy('conversations', 'getTotalUnread');
  unread.mockResolvedValue(ok(7));
  return { ...kit, service, list, names, getList, unread };
}

describe('conversation list', () => {
  it('publishes the first page with pinned rows first and an end marker for a short page', async () => {
    const { service, names, getList, c } = setup();
    // `g1` has an older message than `u1`, 2 against 3, and leads only because it is pinned. Three
    // rows are fewer than a page of 15, so the end marker follows.
    getList.mockResolvedValueOnce(ok(page([cv('u1', 3), cv('g1', 2, { isPinned: true }), cv('u2', 1)], '0')));
    await service.getConversationList();
    expect(names()).toEqual([null, 'g1', 'u1', 'u2', null]);
    expect(c.read(conversationUnreadCountProvider).getState()).toBe(7);
    // The cursor '0' has closed the paging, so the call answers false without asking the IM; the
    // count below stays at one.
    expect(await service.loadMoreConversationList()).toBe(false);
    expect(getList).toHaveBeenCalledTimes(1);
  });

  it('a full page of 15 has no end marker even when the cursor says there is no more', async () => {
    const { service, names, getList } = setup();
    getList.mockResolvedValueOnce(ok(fullPage('0')));
    await service.getConversationList();
    // The leading null and 15 rows make 16 entries, so index 15 is the last row and not a marker.
    expect(names()).toHaveLength(16);
    expect(names()[15]).not.toBeNull();
    // The end marker depends on the number of rows, the paging on the cursor. Here the first is
    // missing while the second has still ended.
    expect(await service.loadMoreConversationList()).toBe(false);
  });

  it('a failed page ends the list and stops paging', async () => {
    const { service, names, getList } = setup();
    getList.mockResolvedValueOnce(fail());
    await service.getConversationList();
    // A failure is shown like an empty last page, with the leading null and the end marker and no
    // row between them.
    expect(names()).toEqual([null, null]);
    expect(await service.loadMoreConversationList()).toBe(false);
  });

  it('drops an event that comes before the first load', async () => {
    const { service, list, unread } = setup();
    // There is no loaded list to merge into, so the event adds no row and the unread total is not
    // read either.
    await service.updateConversation([cv('u1', 5)]);
    expect(list.getState()).toEqual([]);
    expect(unread).not.toHaveBeenCalled();
  });

  it('an account without conversations gets its first row and badge at once', async () => {
    const { service, names, getList, unread, c } = setup();
    // An empty page still counts as a load. That is the difference from the case above, where the
    // same kind of event is dropped.
    getList.mockResolvedValueOnce(ok(page([], '0')));
    unread.mockResolvedValueOnce(ok(0));
    await service.getConversationList();
    // The total is read again for the event, so the badge moves from 0 to the 1 queued here.
    unread.mockResolvedValueOnce(ok(1));
    await service.updateConversation([cv('u9', 10, { unreadCount: 1 })]);
    expect(names()).toEqual([null, 'u9', null]);
    expect(c.read(conversationUnreadCountProvider).getState()).toBe(1);
  });

  it('an event replaces the row, moves a newly pinned one and sorts newest first', async () => {
    const { service, names, getList } = setup();
    getList.mockResolvedValueOnce(ok(page([cv('u1', 100), cv('u2', 200), cv('u3'), cv('u4', 50)], '0')));
    await service.getConversationList();
    // A load keeps the order of the page: `u1` at 100 stays ahead of `u2` at 200. Sorting by time
    // starts with the first event.
    expect(names()).toEqual([null, 'u1', 'u2', 'u3', 'u4', null]);

    await service.updateConversation([cv('u1', 150)]);
    // The times are now 200, 150 and 50, and `u3`, which has no message, goes last.
    expect(names()).toEqual([null, 'u2', 'u1', 'u4', 'u3', null]);

    await service.updateConversation([cv('u4', 10, { isPinned: true })]);
    await service.updateConversation([cv('u3', 300)]);
    // `u4` is pinned and leads although its time fell to 10. The others follow with 300, 200 and
    // 150.
    expect(names()).toEqual([null, 'u4', 'u3', 'u2', 'u1', null]);
  });

  it('keeps the copy the relay drew last, whatever order events, pages and reads come in', async () => {
    // Without a version the key is left out altogether, as in a copy that carries none.
    const pinned = (version: number | undefined, isPinned: boolean) =>
      cv('g1', 100, { isPinned, ...(version === undefined ? {} : { version }) });
    const rows = (s: ReturnType<typeof setup>) =>
      s.list
        .getState()
        .filter((e) => e !== null)
        .map((e) => [e.conversation.conversationID, e.conversation.isPinned]);
    const cases: Array<{
      name: string;
      run: (s: ReturnType<typeof setup>) => Promise<unknown>;
      pin: boolean;
    }> = [
      {
        name: 'an unpin drawn before the put-back comes in after it',
        // The list holds version 12 when 11 arrives. The late copy is older and must not undo the
        // pin.
        run: async (s) => {
          await s.service.updateConversation([pinned(12, true)]);
          await s.service.updateConversation([pinned(11, false)]);
        },
        pin: true,
      },
      {
        name: 'two events at once, handled while the first still publishes',
        // Both updates start before either has finished. The first one's publishing must not write
        // version 11 over 12.
        run: (s) =>
          Promise.all([
            s.service.updateConversation([pinned(11, false)]),
            s.service.updateConversation([pinned(12, true)]),
          ]),
        pin: true,
      },
      {
        name: 'a page drawn after the event replaces it',
        // The conversation is already listed, yet the page's copy has to replace the row because
        // 12 is newer than 11.
        run: async (s) => {
          await s.service.updateConversation([pinned(11, false)]);
          s.getList.mockResolvedValueOnce(ok(page([pinned(12, true)], '0')));
          await s.service.loadMoreConversationList();
        },
        pin: true,
      },
      {
        name: 'a page drawn before the event leaves it',
        // Here the page is the older side, 11 against 12, so its pinned copy is ignored.
        run: async (s) => {
          await s.service.updateConversation([pinned(12, false)]);
          s.getList.mockResolvedValueOnce(ok(page([pinned(11, true)], '0')));
          await s.service.loadMoreConversationList();
        },
        pin: false,
      },
      {
        name: 'a read of the IM after the changes wins over an event drawn before it',
        // The read brings version 13 into the list, and the event with 12 that comes afterwards is
        // older.
        run: async (s) => {
          s.im.spy('conversations', 'get').mockResolvedValueOnce(ok(pinned(13, true)));
          await s.service.refreshConversation('group_g1');
          await s.service.updateConversation([pinned(12, false)]);
        },
        pin: true,
      },
      {
        name: 'a copy without a version is taken as it comes',
        // There is no number to compare with 12, so the order of arrival decides and the unpinned
        // copy stays.
        run: async (s) => {
          await s.service.updateConversation([pinned(12, true)]);
          await s.service.updateConversation([pinned(undefined, false)]);
        },
        pin: false,
      },
    ];
    for (const { name, run, pin } of cases) {
      const s = setup();
      // Every case starts from version 10, unpinned, below all versions used later. The cursor
      // 'p2' keeps the paging open for the cases that load another page.
      s.getList.mockResolvedValueOnce(ok(page([cv('u1', 50), pinned(10, false)], 'p2')));
      await s.service.getConversationList();
      await run(s);
      // the group's last message is the newer one, so it leads pinned or not
      expect(rows(s), name).toEqual([
        ['group_g1', pin],
        ['c2c_u1', undefined],
      ]);
    }
  });

  it('a read of a conversation the list does not hold leaves the list as it is', async () => {
    const { service, names, getList, im } = setup();
    getList.mockResolvedValueOnce(ok(page([cv('u1', 50)], '0')));
    await service.getConversationList();
    // The caller gets the conversation that was read, but `u2` must not become a row, since a read
    // only refreshes rows that exist.
    im.spy('conversations', 'get').mockResolvedValueOnce(ok(cv('u2', 60, { version: 3 })));
    expect((await service.refreshConversation('c2c_u2'))?.conversationID).toBe('c2c_u2');
    im.spy('conversations', 'get').mockResolvedValueOnce(fail());
    // A failed read answers undefined, which callers can tell apart from a conversation, and the
    // row of `u1` stays.
    expect(await service.refreshConversation('c2c_u1')).toBeUndefined();
    expect(names()).toEqual([null, 'u1', null]);
  });

  it('keeps a list without end marker open through events', async () => {
    const { service, names, getList } = setup();
    // 15 rows with an open cursor give no end marker. An event that rebuilds the list must not add
    // one, or the list would look complete before its last page.
    getList.mockResolvedValueOnce(ok(fullPage('p2')));
    await service.getConversationList();
    await service.updateConversation([cv('u5', 500)]);
    // Time 500 is above the 100 of the newest row, so `u5` moves to the first place after the
    // leading null.
    expect(names()[1]).toBe('u5');
    expect(names().at(-1)).not.toBeNull();
  });

  it('a later page adds no conversation already listed', async () => {
    const { service, names, getList } = setup();
    getList.mockResolvedValueOnce(ok(fullPage('p2')));
    await service.getConversationList();
    // `u20` is not on the first page and enters through the event, so the next page brings it a
    // second time.
    await service.updateConversation([cv('u20', 500)]);
    getList.mockResolvedValueOnce(ok(page([cv('u20', 1), cv('u21', 1)], '0')));
    expect(await service.loadMoreConversationList()).toBe(true);
    expect(names().filter((n) => n === 'u20')).toHaveLength(1);
    // Only `u21` is appended, and a page of two rows is short, so the end marker follows it.
    expect(names().slice(-2)).toEqual(['u21', null]);
    // The second request uses the cursor that the first page returned and the same page size of
    // 15.
    expect(getList.mock.calls[1]).toEqual(['p2', 15]);
  });

  it('a deleted conversation does not come back with the next event', async () => {
    const { service, names, getList } = setup();
    getList.mockResolvedValueOnce(ok(page([cv('u1', 2), cv('u2', 1)], '0')));
    await service.getConversationList();
    expect(await service.deleteConversation('c2c_u1')).toBe(true);
    // The event concerns `u2` only, but it publishes the whole list again. `u1` would reappear if
    // the service still kept it for merging.
    await service.updateConversation([cv('u2', 5)]);
    expect(names()).toEqual([null, 'u2', null]);
  });

  it('marks peers online from the status map and verified from their profiles', async () => {
    const { service, getList, list, im } = setup();
    im.spy('main', 'getUsersInfo').mockResolvedValue(
      ok([
        { userID: 'u1', customInfo: { realNameVerified: '1' } },
        { userID: 'u2', customInfo: {} },
      ]),
    );
    // The status arrives before there are rows, so the service has to remember it and apply it
    // when the page is loaded.
    service.updateUserStatus(new Map([['u1', { userID: 'u1', statusType: 1 }]]));
    getList.mockResolvedValueOnce(ok(page([cv('u1', 3), cv('u2', 2), cv('g1', 1)], '0')));
    await service.getConversationList();
    const flags = () =>
      list
        .getState()
        .filter((e): e is ConversationData => e !== null)
        .map((r) => [r.online, r.verified]);
    // Both flags of the group stay undefined instead of false, since it has no single peer to be
    // online or verified.
    expect(flags()).toEqual([
      [true, true],
      [false, false],
      [undefined, undefined],
    ]);
    // Profiles are asked for the one-to-one peers only; the group adds no ID to the request.
    expect(im.spy('main', 'getUsersInfo').mock.calls[0][0]).toEqual(['u1', 'u2']);

    const before = list.getState();
    service.updateUserStatus(new Map([['u2', { userID: 'u2', statusType: 1 }]]));
    // The status change must publish a new array, because a comparison by reference would miss
    // rows changed in place.
    expect(list.getState()).not.toBe(before);
    expect(flags().map((f) => f[0])).toEqual([false, true, undefined]);
  });

  it('publishes the folders after the load and after each change', async () => {
    const { service, c, im, getList } = setup();
    const folders = im.spy('conversations', 'getFolders');
    folders.mockResolvedValueOnce(ok(['工作']));
    getList.mockResolvedValueOnce(ok(page([], '0')));
    await service.getConversationList();
    // The folders may be published after the load has returned, so the test polls for them instead
    // of reading once.
    await expect.poll(() => c.read(conversationGroupListProvider).getState()).toEqual(['工作']);

    folders.mockResolvedValueOnce(ok(['工作', '家人']));
    expect(await service.createConversationGroup('家人')).toBe(true);
    await expect.poll(() => c.read(conversationGroupListProvider).getState()).toEqual(['工作', '家人']);
    // A new folder starts without conversations, hence the empty list as the second argument.
    expect(im.spy('conversations', 'createFolder').mock.calls[0]).toEqual(['家人', []]);

    im.spy('conversations', 'renameFolder').mockResolvedValueOnce(fail());
    expect(await service.renameConversationGroup('家人', '亲人')).toBe(false);
    // The load and the creation account for the two fetches. The failed rename changed nothing and
    // asks for no third one.
    expect(folders).toHaveBeenCalledTimes(2);
  });

  // Each row gives the title, the change, the folders that the IM returns afterwards and the
  // folder expected to be chosen. The choice is kept by name, so a rename has to carry it over and
  // a deletion has to reset it to 全部.
  it.each<[string, (s: ImConversationService) => Promise<boolean>, string[], string]>([
    [
      'renaming the chosen folder keeps it chosen',
      (s) => s.renameConversationGroup('工作', '项目'),
      ['项目'],
      '项目',
    ],
    [
      'deleting the chosen folder goes back to every conversation',
      (s) => s.deleteConversationGroup('工作'),
      [],
      '全部',
    ],
    [
      'renaming another folder leaves the choice',
      (s) => s.renameConversationGroup('家人', '亲人'),
      ['工作', '亲人'],
      '工作',
    ],
  ])('%s', async (_name, change, after, chosen) => {
    const { service, c, im } = setup();
    const current = c.read(currentConversationGroupProvider);
    current.setState('工作', true);
    im.spy('conversations', 'getFolders').mockResolvedValueOnce(ok(after));
    expect(await change(service)).toBe(true);
    // Waiting for the new folders first means that the choice is checked after the whole change
    // has taken effect.
    await expect.poll(() => c.read(conversationGroupListProvider).getState()).toEqual(after);
    expect(current.getState()).toBe(chosen);
  });

  it('a hand-made order of the folders outlives the changes that publish them again', async () => {
    const { service, c, im } = setup();
    const shown = c.read(conversationGroupListProvider);
    const folders = im.spy('conversations', 'getFolders');
    // `change` is already running when it is passed in. Its answer can still be queued here,
    // because the folders are fetched only after the change itself has succeeded.
    const publishes = async (change: Promise<boolean>, fetched: string[], expected: string[]) => {
      folders.mockResolvedValueOnce(ok(fetched));
      expect(await change).toBe(true);
      await expect.poll(() => shown.getState()).toEqual(expected);
    };
    shown.setState(['c', 'a', 'b'], true);
    // The IM returns its own order, a to d. The shown order c, a, b is kept and the unknown 'd'
    // goes to the end.
    await publishes(service.createConversationGroup('d'), ['a', 'b', 'c', 'd'], ['c', 'a', 'b', 'd']);
    // 'x' takes the place that 'a' had in the shown order, although the IM lists it first.
    await publishes(service.renameConversationGroup('a', 'x'), ['x', 'b', 'c', 'd'], ['c', 'x', 'b', 'd']);
    await publishes(service.deleteConversationGroup('b'), ['x', 'c', 'd'], ['c', 'x', 'd']);
  });

  it('single-conversation operations answer and toast as they should', async () => {
    const { service, im, toasts } = setup();
    expect(await service.getConversation('')).toBeNull();
    // An empty ID is answered with null before the IM is asked.
    expect(im.spy('conversations', 'get')).not.toHaveBeenCalled();

    im.spy('conversations', 'mark').mockResolvedValueOnce(fail());
    expect(await service.markConversationRead('c2c_u1', true)).toBe(false);
    expect(im.spy('conversations', 'mark').mock.calls[0]).toEqual([['c2c_u1'], 2, true]);
    // Success is silent here, so this call has no entry in the toasts compared at the end.
    expect(await service.markConversationRead('c2c_u1', false)).toBe(true);

    const rows = [{ conversation: cv('u1') }, { conversation: cv('g2') }] as ConversationData[];
    expect(await service.addConversationToGroup('工作', rows)).toBe(true);
    // The folder call takes conversation IDs, so the rows are reduced to them in their given
    // order.
    expect(im.spy('conversations', 'addToFolder').mock.calls[0]).toEqual(['工作', ['c2c_u1', 'group_g2']]);
    im.spy('conversations', 'addToFolder').mockResolvedValueOnce(fail());
    expect(await service.addConversationToGroup('工作', rows)).toBe(false);
    // The four changes leave three toasts: the failed mark, the successful addition and the failed
    // addition.
    expect(toasts).toEqual([
      { message: '操作失败，请重试', type: ToastType.error },
      { message: '添加成功', type: ToastType.success },
      { message: '操作失败，请重试', type: ToastType.error },
    ]);
  });
});
