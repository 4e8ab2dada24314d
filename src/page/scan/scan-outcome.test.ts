/*
 * Tests what handleScannedText opens and returns for each kind of code, using plain mocks for the
 * services. rig builds the dependencies from a search result and two answers, the dialog's and the
 * friend application's; the tests then inspect the recorded calls. The scanner counts as shown
 * throughout, so leaving the page in the middle of a request is not covered here.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataResp } from '../../http/data-resp';
import { UserData } from '../../interface/user-data';
import { ScanLoginResp } from '../../service/data/account-resp';
import { FindContactsResp } from '../../service/data/find-contacts-resp';
import { UserDataResp } from '../../service/data/user-data-resp';
import { handleScannedText } from './scan-outcome';

/**
 * A falsy found stands for a refused search: the reply resolves with code 500 and null data
 * instead of throwing.
 */
function rig(found: unknown, options: { dialog?: boolean; applied?: unknown } = {}) {
  const { applied = true } = options;
  // undefined is a real answer here, meaning the dialog was dismissed. A destructuring default
  // would turn it into true, so the key's presence is tested instead.
  const dialog = 'dialog' in options ? options.dialog : true;
  // Push resolves with what the opened page returns on closing; just the friend application has a
  // result that matters, and it comes from applied.
  const push = vi.fn((path: string, _extra?: unknown) =>
    Promise.resolve(path.startsWith('/home/friendApply') ? applied : undefined),
  );
  const deps = {
    api: {
      scanLogin: vi.fn(() =>
        Promise.resolve(new DataResp(200, '', new ScanLoginResp('Chrome', '1.2.3.4', '上海'))),
      ),
      searchFriendOrGroup: vi.fn(() =>
        Promise.resolve(
          found ? new DataResp(200, '', FindContactsResp.fromJson(found)) : new DataResp(500, '失败', null),
        ),
      ),
      requestUserProfile: vi.fn(() =>
        Promise.resolve(new DataResp(200, '', UserDataResp.fromJson({ chatId: 's1' }))),
      ),
    },
    friends: {
      getUserInfo: vi.fn((id: string) =>
        Promise.resolve(
          new UserData({ userID: id, remark: '老张', userInfo: { userID: id, faceUrl: 'f.png' } }),
        ),
      ),
    },
    navigator: { push, pop: vi.fn(() => Promise.resolve()) },
    loading: { show: vi.fn(), hide: vi.fn() },
    selfChatId: () => 'me',
    askUnknown: vi.fn(() => Promise.resolve(dialog)),
    shown: () => true,
  };
  return { deps, run: (text: string) => handleScannedText(text, deps) };
}

describe('handleScannedText', () => {
  it.each([
    ['qrlogin:T1', 'T1'],
    ['tl://qrlogin:T2', 'tl://T2'],
    ['qrloginT3', 'qrloginT3'],
  ])('%s posts the ticket %s and opens the approval page', async (text, ticket) => {
    const { deps, run } = rig(null);
    expect(await run(text)).toBe('paused');
    expect(deps.api.scanLogin).toHaveBeenCalledWith(ticket);
    expect(deps.navigator.push).toHaveBeenCalledWith('/home/auth', {
      newDeviceName: 'Chrome',
      ip: '1.2.3.4',
      loginLocation: '上海',
      ticket,
    });
    expect(deps.api.searchFriendOrGroup).not.toHaveBeenCalled();
  });

  it("acts on the user before any group and opens a friend's chat", async () => {
    // A second user and a joined group are present as well, so the single push proves that the
    // first user wins and that the rest is ignored.
    const { deps, run } = rig({
      users: [{ chatId: 'f1', isFriend: '1' }, { chatId: 'x' }],
      groups: [{ groupId: 'g', joined: '1' }],
    });
    await run('f1');
    expect(deps.api.searchFriendOrGroup).toHaveBeenCalledWith('f1', { isQrcode: '1' });
    expect(deps.navigator.push.mock.calls).toHaveLength(1);
    expect(deps.navigator.push.mock.calls[0][1]).toMatchObject({
      conversation: { conversationID: 'c2c_f1', showName: '老张', faceUrl: 'f.png' },
    });
  });

  it("opens nothing for one's own code", async () => {
    // isFriend is '0', so without the check for one's own ID this would go on to the friend
    // application.
    const { deps, run } = rig({ users: [{ chatId: 'me', isFriend: '0' }] });
    expect(await run('me')).toBe('paused');
    expect(deps.navigator.push).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a stranger opens the friend application; closed with %s the scanner pops %i time(s)',
    async (applied, pops) => {
      // The scanner closes only after an application that was really sent; backing out of it with
      // false leaves the scanner page in place.
      const { deps, run } = rig({ users: [{ chatId: 's1', isFriend: '0' }] }, { applied });
      await run('s1');
      expect(deps.navigator.push.mock.calls[0][0]).toBe(
        `/home/friendApply?addSource=${encodeURIComponent('通过二维码添加')}&userId=s1`,
      );
      expect(deps.navigator.pop).toHaveBeenCalledTimes(pops);
    },
  );

  // A missing joined field counts as not joined. The application page receives the bare ID 'g7' as
  // its extra, not the group object.
  it.each([
    ['1', '/home/chat'],
    ['0', '/home/groupApply'],
    [undefined, '/home/groupApply'],
  ])('a group with joined %s opens %s', async (joined, path) => {
    const { deps, run } = rig({ groups: [{ groupId: 'g7', groupName: '群', joined }] });
    await run('g7');
    expect(deps.navigator.push.mock.calls[0][0]).toBe(path);
    if (path === '/home/groupApply') expect(deps.navigator.push.mock.calls[0][1]).toBe('g7');
  });

  // Both buttons resume scanning, false included; just the dismissal keeps it paused, so the
  // result must not be reduced to truthiness.
  it.each([
    [true, 'resume'],
    [false, 'resume'],
    [undefined, 'paused'],
  ])('nothing found: the dialog answered %s leaves the scanner %s', async (dialog, next) => {
    const { deps, run } = rig({ users: [], groups: [] }, { dialog });
    expect(await run('???')).toBe(next);
    expect(deps.askUnknown).toHaveBeenCalledOnce();
  });

  it('treats a refused search as nothing found', async () => {
    const { deps, run } = rig(null);
    await run('abc');
    expect(deps.askUnknown).toHaveBeenCalledOnce();
    // The loading overlay has to go even though the search brought nothing, or it would cover the
    // dialog.
    expect(deps.loading.hide).toHaveBeenCalled();
  });
});
