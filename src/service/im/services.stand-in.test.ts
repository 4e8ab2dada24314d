// The messaging services over a real IM client and the relay on loopback.
import { describe, expect, it } from 'vitest';
import { sharedRelay, texts, until, type Recorded } from '../../../server/im/test-kit.ts';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { AppContainer } from '../../container';
import { ChatMessage } from '../../interface/chat-message';
import { ConversationData } from '../../interface/conversation-data';
import { FriendData } from '../../interface/friend-data';
import type { ImConversation, ImMessage } from '../../platform/im';
import { globalToastProvider } from '../../ui/global-toast';
import { LoginResp } from '../data/login-resp';
import {
  conversationListProvider,
  ImConversationService,
  imConversationServiceProvider,
} from './im-conversation-service';
import { ImMessageService } from './im-message-service';
import { imSdkProvider } from './im-service';
import { ImUserService } from './im-user-service';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider } from '../api-service';
import { friendGroupProvider, friendListProvider, ImFriendService } from './im-friend-service';
import { ImGroupService } from './im-group-service';
import { imMessageServiceProvider } from './im-message-service';
import { ImConversationPrefService } from './im-conversation-pref-service';

/**
 * The four tests share this relay, so each takes its user IDs from relay.uid instead of fixed
 * names.
 */
const relay = sharedRelay();

/**
 * Builds one user's services around that user's client. Each call makes its own container, so two
 * calls share what the relay holds but not the list state. The overrides go in before the services
 * that are built on the same container.
 */
function servicesOf(rec: Recorded, chatId: string) {
  const c = new AppContainer();
  c.override(imSdkProvider, rec.client);
  c.override(loginUserInfoProvider, {
    state: new LoginResp({ chatId, nickname: chatId }),
    // the app server is not part of this test; its presence answer is not waited for
    whenSessionOf: () => Promise.resolve(false),
  } as never);
  c.override(globalToastProvider, { show: () => undefined } as never);
  const conversations = new ImConversationService(c);
  c.override(imConversationServiceProvider, conversations);
  const messages = new ImMessageService(c);
  c.override(imMessageServiceProvider, messages);
  // The presence answer succeeds but lists nobody, so an online mark expected below cannot come
  // from here.
  c.override(apiServiceProvider, { requestOnlineStatus: async () => new DataResp(200, '', []) } as never);
  return {
    messages,
    conversations,
    users: new ImUserService(c),
    friends: new ImFriendService(c),
    groups: new ImGroupService(c),
    c,
  };
}

const friend = (userID: string) => new FriendData({ friendInfo: { userID } });

/**
 * Sends strictly one after another, so the returned messages stand in the order of the words.
 * Sending them in parallel would leave the order on the relay open, and the forwarding test
 * depends on it.
 */
async function sendTexts(service: ImMessageService, to: string, words: string[]): Promise<ImMessage[]> {
  const sent: ImMessage[] = [];
  for (const word of words)
    sent.push((await service.sendMessage(await service.createTextMessage(word), to))!);
  return sent;
}

describe('messaging services over the relay', () => {
  it('forwards one by one and merged, oldest first, and finds a day’s messages', async () => {
    const [a, b] = [relay.uid('fwda'), relay.uid('fwdb')];
    const alice = await relay.user(a);
    const bob = await relay.user(b);
    const mine = servicesOf(alice, a);
    // the chat hands its selection over newest first
    const selection = (await sendTexts(mine.messages, b, ['一', '二', '三'])).reverse();
    // Bob must hold the three originals before the forwarding starts; otherwise slice(3) below
    // could cut between originals and copies.
    await until(() => bob.messages.length === 3, 5000, 'three texts');

    const progress: number[] = [];
    expect(
      await mine.messages.forwardMessage([], [friend(b)], selection, (done) => progress.push(done)),
    ).toBe(3);
    await until(() => bob.messages.length === 6, 5000, 'forwarded copies');
    // The selection went in as 三, 二, 一, so this order shows that forwardMessage sorts it oldest
    // first.
    expect(texts(bob.messages.slice(3))).toEqual(['一', '二', '三']);
    // Progress is reported once with 0 before anything is done and then after each copy: three
    // messages to one friend give 0, 1, 2, 3.
    expect(progress).toEqual([0, 1, 2, 3]);

    expect(await mine.messages.createMergerMessage([], [friend(b)], selection, undefined, '聊天记录')).toBe(
      1,
    );
    await until(() => bob.messages.length === 7, 5000, 'merged message');
    // Index 6 is the seventh message: three originals, three copies, then the merged one.
    const merged = bob.messages[6];
    expect(merged.mergerElem?.abstractList).toEqual(['一', '二', '三'].map((t) => `nick-${a}: ${t}`));
    // Bob opens the merged message with his own services, which checks that the receiver can fetch
    // its contents and not just the sender.
    const inner = await servicesOf(bob, b).messages.downloadMergerMessage(
      new ChatMessage({ message: merged }),
    );
    expect(inner.map((m) => m.message.textElem?.text)).toEqual(['一', '二', '三']);

    const chat = new ConversationData({ conversation: { conversationID: `c2c_${b}`, userID: b } });
    // Message timestamps are in seconds and Date wants milliseconds. Index 1 is 二, the middle
    // message, whichever way the selection is turned.
    const sentAt = new Date(selection[1].timestamp! * 1000);
    const today = await mine.messages.searchLocalMessages(chat, sentAt, ['二'], [1]);
    expect(
      today?.messageSearchResultItems.flatMap((i) => i.messageList).map((m) => m.textElem?.text),
    ).toContain('二');
    const yesterday = await mine.messages.searchLocalMessages(
      chat,
      new Date(sentAt.getTime() - 86400_000),
      ['二'],
      [1],
    );
    // An undefined result and an empty item list both count as nothing found.
    expect(yesterday?.messageSearchResultItems ?? []).toEqual([]);
  });

  it('keeps the conversation list in step and marks online peers', async () => {
    const [a, b, c] = [relay.uid('lista'), relay.uid('listb'), relay.uid('listc')];
    const alice = await relay.user(a);
    const bob = await relay.user(b);
    const mine = servicesOf(alice, a);
    // New and changed conversations go through the same update. The listener is attached before
    // the first load, so the later sends reach the list. The update's promise is dropped, which is
    // why the test polls with until.
    alice.client.conversations.addListener({
      onNewConversations: (list) => void mine.conversations.updateConversation(list),
      onConversationsChanged: (list) => void mine.conversations.updateConversation(list),
    });
    await mine.conversations.getConversationList();
    const ids = () =>
      mine.c
        .read(conversationListProvider)
        .getState()
        .map((e) => e?.conversation.conversationID ?? null);
    // An empty list still holds two null rows, one at each end. Every length below includes them:
    // three entries mean one conversation.
    expect(ids()).toEqual([null, null]);

    // the first conversation of an account without any shows at once
    await sendTexts(servicesOf(bob, b).messages, a, ['你好']);
    await until(() => ids().length === 3, 5000, 'first row');
    expect(ids()).toEqual([null, `c2c_${b}`, null]);

    // a user who is not signed in anywhere
    relay.server().context.im.upsertUser({ userId: c });
    await sendTexts(mine.messages, c, ['在吗']);
    await until(() => ids().length === 4, 5000, 'second row');
    // The newest conversation sits at index 1, right after the leading null, and pushes the older
    // one down.
    expect(ids()[1]).toBe(`c2c_${c}`);

    const status = await mine.users.getFriendListStatus([b, c]);
    // b has a connected client and gets 1; c was only entered on the relay and gets 2.
    expect([status.get(b)?.statusType, status.get(c)?.statusType]).toEqual([1, 2]);
    const online = mine.c
      .read(conversationListProvider)
      .getState()
      .filter((e) => e !== null)
      .map((e) => [e.conversation.userID, e.online]);
    expect(online).toEqual([
      [c, false],
      [b, true],
    ]);
  });

  it('friends by letter, a refused rename that keeps the group, and a new group with its tip', async () => {
    const [a, b, c] = [relay.uid('fra'), relay.uid('frb'), relay.uid('frc')];
    const alice = await relay.user(a);
    const others = [await relay.user(b), await relay.user(c)];
    const im = relay.server().context.im;
    im.upsertUser({ userId: b, nickName: '曾小明' });
    im.upsertUser({ userId: c, nickName: 'bob' });
    // Each friendship needs both steps in this order: alice asks, then the other side accepts. The
    // index i pairs each client with its ID.
    for (const [i, other] of others.entries()) {
      await alice.client.friends.add([b, c][i], '你好', 'search');
      await other.client.friends.acceptApplication(a);
    }
    const mine = servicesOf(alice, a);
    await mine.friends.getFriendList();
    const shape = () =>
      mine.c
        .read(friendListProvider)
        .getState()
        .map((e) => (e instanceof FriendData ? e.friendInfo.userID : e));
    // Letter headings stand among the friends: c is named bob and falls under B, b is named 曾小明
    // and falls under Z by its pinyin. Null rows close both ends.
    expect(shape()).toEqual([null, 'B', c, 'Z', b, null]);

    expect(await mine.friends.createFriendGroup('同事')).toBe(true);
    expect(await mine.friends.createFriendGroup('家人')).toBe(true);
    expect((await alice.client.friends.addToGroup('同事', [b, c])).code).toBe(0);
    // a name already taken is refused, and the group keeps its members
    expect(await mine.friends.renameFriendGroup([b, c], '同事', '家人')).toBe(false);
    // Loads friends and groups anew before each reading, so the check after a rename does not see
    // an earlier load. Member IDs are sorted because their order is not being tested.
    const groups = async () => {
      await mine.friends.getFriendList();
      await mine.friends.getFriendGroups();
      return mine.c
        .read(friendGroupProvider)
        .getState()
        .map((g) => [g.name, g.friends.map((f) => f.friendInfo.userID).sort()]);
    };
    expect(await groups()).toContainEqual(['同事', [b, c].sort()]);
    expect(await mine.friends.renameFriendGroup([b, c], '同事', '老同事')).toBe(true);
    expect(await groups()).toContainEqual(['老同事', [b, c].sort()]);

    // The list also holds letters and nulls; the type guard leaves only the friends to invite.
    const friendRows = mine.c
      .read(friendListProvider)
      .getState()
      .filter((e): e is FriendData => e instanceof FriendData);
    const row = await mine.groups.createGroup(friendRows);
    const groupID = row!.conversation.groupID!;
    // The group is named after the invited friends in list order, bob before 曾小明, without its
    // creator.
    expect(row?.conversation.showName).toBe('bob、曾小明');
    const history = await mine.messages.initMessageList(groupID, undefined);
    // The tip is compared as a raw JSON string, so even a changed key order would fail here.
    expect(history.map((m) => m.message.customElem?.data)).toContain(
      '{"businessID":"create_group","content":"创建群聊成功"}',
    );
    const members = await mine.groups.getGroupMembers(groupID, 9);
    // The creator comes first with 400. The order of the two members with 200 is left open, hence
    // the sorted comparison of IDs.
    expect(members.map((m) => m.role)).toEqual([400, 200, 200]);
    expect(members[0].userID).toBe(a);
    expect(members.map((m) => m.userID).sort()).toEqual([a, b, c].sort());
  });

  it('pin and mute toggled in quick succession, some refused: list, switches and IM end agreeing', async () => {
    const [a, b] = [relay.uid('pna'), relay.uid('pnb')];
    const alice = await relay.user(a);
    await relay.user(b);
    const im = relay.server().context.im;
    const groupID = im.createGroup(a, 'Team', [b])!;
    im.postMessage(b, { groupId: groupID }, { elemType: 1, textElem: { text: '开会' } });
    const mine = servicesOf(alice, a);
    const update = (list: ImConversation[]) => void mine.conversations.updateConversation(list);
    alice.client.conversations.addListener({ onConversationsChanged: update, onNewConversations: update });
    // every third save the application server refuses
    let saves = 0;
    const server: Record<string, string> = { pinnedFlag: '0', disturbFlag: '0' };
    mine.c.override(apiServiceProvider, {
      requestOnlineStatus: async () => new DataResp(200, '', []),
      // The counter runs across both settings, so of thirteen saves numbers 3, 6, 9 and 12 are
      // refused. A refusal returns before Object.assign and leaves the server's flags as they
      // were.
      saveGroupSetting: async (_g: string, changes: Record<string, string>) => {
        if (++saves % 3 === 0) return new DataResp(500, '设置暂不可用', null);
        Object.assign(server, changes);
        return new DataResp(200, '', null);
      },
    } as never);
    const prefs = new ImConversationPrefService(mine.c);
    await mine.conversations.getConversationList();
    // Looks the row up afresh on each call, while opened stays the object found at the start, as a
    // page that was opened once would hold it.
    const row = () =>
      mine.c
        .read(conversationListProvider)
        .getState()
        .find((e) => e?.conversation.groupID === groupID)!;
    const opened = row();

    // each switch as the settings page has it: it moves only once its save answered true
    const switches = { pinned: false, muted: false };
    const toggle = async (key: 'pinned' | 'muted', times: number) => {
      for (let i = 0; i < times; i++) {
        // A refused save leaves the switch alone, so the next round asks for the same value again
        // instead of flipping back.
        const next = !switches[key];
        const done =
          key === 'pinned' ? await prefs.setPinned(opened, next) : await prefs.setMuted(opened, next);
        if (done) switches[key] = next;
      }
    };
    // Within one setting each change waits for the one before, but the two settings overlap. Which
    // of them meets a refusal depends on timing, so the final values are not written down as
    // constants.
    await Promise.all([toggle('pinned', 7), toggle('muted', 6)]);
    // 7 + 6 toggles make exactly 13 saves: a refused one is not retried, and none is skipped.
    expect(saves).toBe(13);

    const held = (await alice.client.conversations.get(opened.conversation.conversationID)).data!;
    const agreed = () => ({
      pinned: [switches.pinned, held.isPinned, row().conversation.isPinned, server.pinnedFlag === '1'],
      muted: [
        switches.muted,
        held.recvOpt !== 0,
        row().conversation.recvOpt !== 0,
        server.disturbFlag === '1',
      ],
    });
    // events still on their way change nothing: each carries the state the IM already holds
    await until(() => row().conversation.version! >= held.version!, 5000, 'the last events');
    // All four places must equal the switch: the switch itself, the IM's record, the list row and
    // the server's flag. If pinned ends true, the expected array is four times true.
    expect(agreed()).toEqual({
      pinned: Array(4).fill(switches.pinned),
      muted: Array(4).fill(switches.muted),
    });
  });
});
