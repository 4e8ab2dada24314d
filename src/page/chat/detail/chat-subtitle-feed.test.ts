/*
 * Drives the subtitle feed against a fake IM, a fake member list and online-status replies that
 * the test hands over itself. A test opens a feed, waits until its request has gone out, answers
 * it through `replies`, then sends status events and compares the last subtitle the feed reported.
 * The wait has to come first, because `replies` has no entry before the feed has asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationData } from '../../../interface/conversation-data';
import { GroupMemberData } from '../../../interface/group-member-data';
import type { ImUserListener, ImUserStatus } from '../../../platform/im';
import { apiServiceProvider } from '../../../service/api-service';
import type { JsonMap } from '../../../service/data/json-read';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { imContainer } from '../../../service/im/test-kit';
import { ChatSubtitleFeed, type ChatSubtitle } from './chat-subtitle-feed';

/** A deferred online-status reply, so a status event can come before it. */
function rig(members: string[] | null) {
  const { c, im } = imContainer();
  const listeners: ImUserListener[] = [];
  // Nothing takes a listener out of this array, so `status` still calls it after the feed has
  // stopped.
  im.spy('main', 'addListener').mockImplementation((l: ImUserListener) => listeners.push(l));
  const replies: Array<(rows: JsonMap[] | null) => void> = [];
  const asked: string[][] = [];
  c.override(apiServiceProvider, {
    requestOnlineStatus: (ids: readonly string[]) => {
      asked.push([...ids]);
      // The promise stays open until the test calls the stored function; calling it with null
      // resolves to a reply without rows, not to a rejection.
      return new Promise((resolve) => replies.push((rows) => resolve({ data: rows })));
    },
  } as never);
  // Held in an object and read on each call, so a test can swap the members between two loads.
  const group = { members };
  c.override(imGroupServiceProvider, {
    getGroupAllMembers: async () =>
      (group.members ?? []).map(
        (userID) => new GroupMemberData({ memberInfo: { userID, role: 200 }, showName: userID }),
      ),
  } as never);
  const shown: Array<ChatSubtitle | null> = [];
  const open = (conversation: { userID?: string; groupID?: string }) => {
    const feed = new ChatSubtitleFeed(
      c,
      new ConversationData({ conversation: { conversationID: 'x', ...conversation } }),
      (s) => shown.push(s),
    );
    feed.start();
    return feed;
  };
  // Listeners run synchronously, so a test can check the subtitle right after an event.
  const status = (userID: string, online: boolean) => {
    const list: ImUserStatus[] = [{ userID, statusType: online ? 1 : 2 }];
    for (const l of listeners) l.onUserStatusChanged?.(list);
  };
  const last = () => shown.at(-1);
  return { im, replies, asked, group, shown, open, status, last };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a late subtitle the
 * chance to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the online line while the chat shows', () => {
  it('follows the peer going online and offline, and ignores other users', async () => {
    const r = rig(null);
    const feed = r.open({ userID: 'peer' });
    await vi.waitFor(() => expect(r.replies).toHaveLength(1));
    expect(r.im.spy('main', 'subscribeUserStatus')).toHaveBeenCalledWith(['peer']);
    r.replies[0]([{ chatId: 'peer', online: false, status: 'Offline' }]);
    await vi.waitFor(() => expect(r.last()).toEqual({ text: '离线', peerOnline: false }));
    r.status('someone-else', true);
    r.status('peer', true);
    expect(r.last()).toEqual({ text: '在线', peerOnline: true });
    // One subtitle from the reply and one from the peer's event: the other user's event reported
    // nothing.
    expect(r.shown).toHaveLength(2);
    r.status('peer', false);
    expect(r.last()).toEqual({ text: '离线', peerOnline: false });

    feed.stop();
    expect(r.im.spy('main', 'unsubscribeUserStatus')).toHaveBeenCalledWith(['peer']);
    r.status('peer', true);
    // Still offline, online, offline: the event sent after `stop` adds no fourth entry.
    expect(r.shown).toHaveLength(3);
  });

  it('lets a status change that comes before the reply win over the reply', async () => {
    const r = rig(null);
    r.open({ userID: 'peer' });
    await vi.waitFor(() => expect(r.replies).toHaveLength(1));
    // The request is already out when this event comes, so the reply's `online: false` is the
    // older news and must not replace it.
    r.status('peer', true);
    r.replies[0]([{ chatId: 'peer', online: false }]);
    await vi.waitFor(() => expect(r.last()).toEqual({ text: '在线', peerOnline: true }));
  });

  it('a failed reply reads offline', async () => {
    const r = rig(null);
    r.open({ userID: 'peer' });
    await vi.waitFor(() => expect(r.replies).toHaveLength(1));
    r.replies[0](null);
    await vi.waitFor(() => expect(r.last()).toEqual({ text: '离线', peerOnline: false }));
  });

  it('counts members online as they come and go, and reads the members again after a change', async () => {
    const r = rig(['a', 'b', 'c']);
    const feed = r.open({ groupID: 'g' });
    await vi.waitFor(() => expect(r.replies).toHaveLength(1));
    // "a" counts by its flag and "b" by its status word, while "c" has neither: 2 of 3.
    r.replies[0]([{ chatId: 'a', online: true }, { chatId: 'b', status: 'Online' }, { chatId: 'c' }]);
    await vi.waitFor(() => expect(r.last()?.text).toBe('成员3人 · 在线2人'));
    expect(r.last()?.peerOnline).toBeNull();
    r.status('c', true);
    expect(r.last()?.text).toBe('成员3人 · 在线3人');

    // "c" left and "d" joined: "d" is followed, "c" no longer
    r.group.members = ['a', 'b', 'd'];
    // Not awaited, because the second reply is handed over only further down and a reload waiting
    // for it would block the test.
    void feed.reload();
    await vi.waitFor(() => expect(r.replies).toHaveLength(2));
    // All current members are asked about again, while the subscriptions change only by the
    // difference: "d" in, "c" out.
    expect(r.asked[1]).toEqual(['a', 'b', 'd']);
    expect(r.im.spy('main', 'subscribeUserStatus')).toHaveBeenLastCalledWith(['d']);
    expect(r.im.spy('main', 'unsubscribeUserStatus')).toHaveBeenLastCalledWith(['c']);
    r.replies[1]([
      { chatId: 'a', online: true },
      { chatId: 'b', online: false },
      { chatId: 'd', online: false },
    ]);
    await vi.waitFor(() => expect(r.last()?.text).toBe('成员3人 · 在线1人'));
    // "c" was counted online before it left; its going offline must not take the count from 1 to
    // 0.
    r.status('c', false);
    expect(r.last()?.text).toBe('成员3人 · 在线1人');
  });

  it('asks about the first 100 members only but prints every member', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `u${i}`);
    const r = rig(ids);
    r.open({ groupID: 'g' });
    await vi.waitFor(() => expect(r.replies).toHaveLength(1));
    expect(r.asked[0]).toEqual(ids.slice(0, 100));
    r.replies[0](ids.slice(0, 20).map((chatId) => ({ chatId, online: true })));
    await vi.waitFor(() => expect(r.last()?.text).toBe('成员250人 · 在线20人'));
    // "u200" is outside the first 100, so its event leaves the count at 20 instead of making it
    // 21.
    r.status('u200', true);
    expect(r.last()?.text).toBe('成员250人 · 在线20人');
  });

  it('shows no counts in a group whose members cannot be read (the user is out of it)', async () => {
    const r = rig(['a', 'b']);
    const feed = r.open({ groupID: 'g' });
    await vi.waitFor(() => expect(r.replies).toHaveLength(1));
    r.replies[0]([{ chatId: 'a', online: true }]);
    await vi.waitFor(() => expect(r.last()?.text).toBe('成员2人 · 在线1人'));
    r.group.members = null;
    await feed.reload();
    expect(r.last()).toBeNull();
    expect(r.im.spy('main', 'unsubscribeUserStatus')).toHaveBeenLastCalledWith(['a', 'b']);
    r.status('a', false);
    // Checked again after a turn of the event loop, so a subtitle brought back late by the event
    // of "a" would be caught.
    await settle();
    expect(r.last()).toBeNull();
  });
});
