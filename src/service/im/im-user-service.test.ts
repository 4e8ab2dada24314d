/*
 * Checks ImUserService against a fake IM, with an ImConversationService put into the container so
 * that a presence query reaches the conversation list too. Each test scripts the IM's next answer,
 * calls the service, then compares the returned value with what landed in the stores. Stores are
 * compared by identity where the question is whether something was published at all.
 */
import { describe, expect, it } from 'vitest';
import {
  conversationListProvider,
  ImConversationService,
  imConversationServiceProvider,
} from './im-conversation-service';
import { ImUserService, mineInfoProvider, userListStatusProvider } from './im-user-service';
import { fail, imContainer, ok } from './test-kit';

function setup() {
  const kit = imContainer();
  const conversations = new ImConversationService(kit.c);
  kit.c.override(imConversationServiceProvider, conversations);
  return { ...kit, service: new ImUserService(kit.c), statuses: kit.c.read(userListStatusProvider) };
}

describe('presence and profiles', () => {
  it('an empty list asks nothing and publishes nothing', async () => {
    const { service, im, statuses, c } = setup();
    const list = c.read(conversationListProvider);
    const before = [statuses.getState(), list.getState()];
    expect((await service.getFriendListStatus([])).size).toBe(0);
    expect(im.spy('main', 'getUserStatus')).not.toHaveBeenCalled();
    expect([statuses.getState(), list.getState()]).toEqual(before);
    // Equal contents would not prove silence, since a freshly published empty Map compares equal
    // too. The same object does: the early return comes before setState.
    expect(statuses.getState()).toBe(before[0]);
  });

  it('keys the states by user, the later record winning, and feeds the conversation list', async () => {
    const { service, im, statuses, c } = setup();
    c.read(conversationListProvider).setState([null], true);
    im.spy('main', 'getUserStatus').mockResolvedValueOnce(
      ok([
        { userID: 'u1', statusType: 2 },
        { userID: 'u1', statusType: 1 },
        { userID: 'u2', statusType: 2 },
      ]),
    );
    const map = await service.getFriendListStatus(['u1', 'u2']);
    expect([...map].map(([id, s]) => [id, s.statusType])).toEqual([
      ['u1', 1],
      ['u2', 2],
    ]);
    expect(statuses.getState()).toEqual(map);
    // The store gets its own copy, so a caller that changes the returned map does not alter the
    // published states.
    expect(statuses.getState()).not.toBe(map);

    im.spy('main', 'getUserStatus').mockResolvedValueOnce(fail());
    const listBefore = c.read(conversationListProvider).getState();
    // A failed query still publishes: its empty map replaces the states of u1 and u2, and the
    // conversation list is told as well.
    expect((await service.getFriendListStatus(['u1'])).size).toBe(0);
    expect(statuses.getState().size).toBe(0);
    expect(c.read(conversationListProvider).getState()).not.toBe(listBefore);
  });

  it('own profile: set from the first record, none when the IM has none', async () => {
    const { service, im, c } = setup();
    const info = im.spy('main', 'getUsersInfo');
    info.mockResolvedValueOnce(ok([{ userID: 'me', nickName: '我', allowType: 1 }]));
    expect(await service.getMineInfo()).toBe(true);
    expect(c.read(mineInfoProvider).getState()?.nickName).toBe('我');
    expect(info.mock.calls[0][0]).toEqual(['me']);

    // The result reports whether the call succeeded, not whether a profile exists: an empty answer
    // with code 0 clears the stored profile and still returns true.
    info.mockResolvedValueOnce(ok([]));
    expect(await service.getMineInfo()).toBe(true);
    expect(c.read(mineInfoProvider).getState()).toBeNull();
    info.mockResolvedValueOnce(fail());
    expect(await service.getMineInfo()).toBe(false);
  });

  it('sets only the allow type, then reloads the own profile', async () => {
    const { service, im } = setup();
    expect(await service.setAllowType(1)).toBe(true);
    expect(im.spy('main', 'setSelfInfo').mock.calls[0][0]).toEqual({ allowType: 1 });
    // setAllowType starts the reload without waiting for it, hence the poll.
    await expect.poll(() => im.spy('main', 'getUsersInfo').mock.calls.length).toBe(1);
    expect(await service.getListUserInfo(['x'])).toEqual([]);
  });
});
