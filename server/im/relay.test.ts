/*
 * Drives real clients against one running relay and checks both the replies and the events that
 * reach other users. Each signed-in user is a recorder: its client makes the requests, while its
 * arrays collect incoming messages, receipts, revokes and conversation changes. Events travel
 * apart from the reply to a request, so tests wait for them with until, and wait a short fixed
 * time before claiming that nothing came. The relay is shared by all tests, which stay apart by
 * taking fresh user names from uid.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ImAtAll, ImCode, type ImConversationPage, type ImMessage } from '../../src/platform/im/types.ts';
import { issueUserSig } from '../shared/user-sig.ts';
import { recordingClient, texts, until, userSigFor, sharedRelay, type Recorded } from './test-kit.ts';

/**
 * State is not reset between tests, so a fixed user name would bring in messages and unread counts
 * from another test.
 */
const relay = sharedRelay();
const { uid, user } = relay;

/**
 * Sends a one-to-one text and returns the result as it is, without checking it, so callers can
 * also use it for sends that should fail.
 */
async function sendText(from: Recorded, to: string, text: string, extra: { needReadReceipt?: boolean } = {}) {
  const created = from.client.messages.createText(text);
  return from.client.messages.send({
    createResult: created,
    receiver: to,
    groupID: '',
    needReadReceipt: extra.needReadReceipt ?? false,
    onlineUserOnly: false,
  });
}

describe('sign-in', () => {
  it('accepts a valid signature and refuses bad ones as values', async () => {
    const alice = uid('alice');
    // The account exists before the attempts, so a refusal comes from the sign-in data and not
    // from an unknown user.
    relay.server().context.im.upsertUser({ userId: alice });
    const s = relay.server().context.settings;
    // Each case has one thing wrong. The expired signature was issued an hour ago for 10 seconds,
    // so it ran out 3590 seconds ago; the system user's signature is properly made, yet that
    // account may not sign in.
    const cases: Array<[string, number, string, string]> = [
      ['wrong secret', s.sdkAppId, alice, issueUserSig('other-secret', s.sdkAppId, alice)],
      ['other user', s.sdkAppId, alice, issueUserSig(s.imSecret, s.sdkAppId, 'mallory')],
      ['wrong app', s.sdkAppId + 1, alice, userSigFor(relay.server(), alice)],
      ['expired', s.sdkAppId, alice, issueUserSig(s.imSecret, s.sdkAppId, alice, 10, Date.now() - 3600_000)],
      ['system user', s.sdkAppId, s.imSystemUser, userSigFor(relay.server(), s.imSystemUser)],
    ];
    for (const [label, appId, userID, sig] of cases) {
      // A new client for each case keeps one failed attempt from affecting the next.
      const rec = recordingClient(relay.server());
      const r = await rec.client.loginStore.login(appId, userID, sig);
      // The label names the failing case, which a loop would otherwise hide.
      expect(r.code, label).not.toBe(0);
      expect(rec.client.loginStore.status(), label).toBe('signedOut');
    }
    const good = recordingClient(relay.server());
    relay.track(good);
    expect(
      (await good.client.loginStore.login(s.sdkAppId, alice, userSigFor(relay.server(), alice))).code,
    ).toBe(0);
    expect(good.client.loginStore.status()).toBe('signedIn');
    expect(good.client.main.getLoginUser()).toBe(alice);
  });

  it('fails requests as values when signed out', async () => {
    // This client has not signed in, so the requests must resolve with a code instead of throwing.
    const rec = recordingClient(relay.server());
    const r = await rec.client.conversations.getList('0', 10);
    expect(r.code).toBe(ImCode.disconnected);
    const sent = await sendText(rec, 'nobody', 'x');
    expect(sent.code).not.toBe(0);
    // Even a failed send hands back the message, marked with status 3, so that a chat can show it
    // as not sent.
    expect(sent.data?.status).toBe(3);
  });
});

describe('one-to-one messages', () => {
  it('delivers a text with ID, sender and type, and not back to the sending tab', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const sent = await sendText(a, b.client.main.getLoginUser(), 'hello');
    expect(sent.code).toBe(0);
    // The sender's own copy has status 2 once the relay has taken it.
    expect(sent.data).toMatchObject({ status: 2, isSelf: true, sender: a.client.main.getLoginUser() });
    expect(sent.data?.msgID).toBeTruthy();
    await until(() => b.messages.length === 1, 5000, 'delivery');
    // For the receiver, userID names the other side of the chat, so here it equals the sender. The
    // nickname travels with the message.
    expect(b.messages[0]).toMatchObject({
      msgID: sent.data?.msgID,
      sender: a.client.main.getLoginUser(),
      userID: a.client.main.getLoginUser(),
      elemType: 1,
      textElem: { text: 'hello' },
      isSelf: false,
      nickName: `nick-${a.client.main.getLoginUser()}`,
    });
    // One-to-one messages leave groupID out altogether instead of carrying an empty text.
    expect(b.messages[0].groupID).toBeUndefined();
    // An echo to the sending tab would come as a separate event, so it gets 100 ms to show up
    // before the list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.messages).toEqual([]);
  });

  it("reaches the sender's other device as a message of its own", async () => {
    const aName = uid('a');
    const a1 = await user(aName);
    const a2 = await user(aName);
    const b = await user(uid('b'));
    const sent = await sendText(a1, b.client.main.getLoginUser(), 'from phone');
    await until(() => a2.messages.length === 1 && b.messages.length === 1);
    // On the sender's second device the same message is marked as its own, and userID is the
    // receiver rather than the sender.
    expect(a2.messages[0]).toMatchObject({
      msgID: sent.data?.msgID,
      isSelf: true,
      userID: b.client.main.getLoginUser(),
    });
  });

  it('keeps messages for an offline user in history and the conversation list', async () => {
    const bName = uid('b');
    // Creates the account without connecting it, which makes b a known but offline receiver.
    relay.server().context.im.upsertUser({ userId: bName });
    const a = await user(uid('a'));
    for (const t of ['one', 'two', 'three']) expect((await sendText(a, bName, t)).code).toBe(0);
    const b = await user(bName);
    const history = await b.client.messages.getC2CHistory(a.client.main.getLoginUser(), 20);
    // History runs from newest to oldest.
    expect(texts(history.data ?? [])).toEqual(['three', 'two', 'one']);
    // The anchor at index 1 is "two". Paging goes on strictly before it, which leaves only "one".
    const older = await b.client.messages.getC2CHistory(a.client.main.getLoginUser(), 20, history.data![1]);
    expect(texts(older.data ?? [])).toEqual(['one']);
    const list = await b.client.conversations.getList('0', 10);
    // All three messages arrived while b was away, so each counts as unread, and the list shows
    // the newest.
    expect(list.data?.conversationList[0]).toMatchObject({
      conversationID: `c2c_${a.client.main.getLoginUser()}`,
      unreadCount: 3,
      lastMessage: { textElem: { text: 'three' } },
    });
    expect((await b.client.conversations.getTotalUnread()).data).toBe(3);
  });

  it('delivers typing as an online-only message that history does not keep', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const typing = a.client.messages.createCustom(
      JSON.stringify({ businessID: 'tl_typing', ts: Date.now() }),
    );
    const r = await a.client.messages.send({
      createResult: typing,
      receiver: b.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: true,
    });
    expect(r.code).toBe(0);
    // Waiting for delivery first makes the empty history below meaningful: the message did arrive
    // and still was not kept.
    await until(() => b.messages.length === 1);
    expect(b.messages[0]).toMatchObject({ isOnlineMsg: true, elemType: 2 });
    const history = await b.client.messages.getC2CHistory(a.client.main.getLoginUser(), 20);
    expect(history.data).toEqual([]);
    // An online-only message does not create a conversation either.
    expect((await b.client.conversations.getList('0', 10)).data?.conversationList).toEqual([]);
  });

  it('turns a read receipt into the peer-read flag on the sender side', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    // The receipt has to be requested at sending time; sendReadReceipts passes over messages that
    // did not ask for one.
    const sent = await sendText(a, b.client.main.getLoginUser(), 'read me', { needReadReceipt: true });
    await until(() => b.messages.length === 1);
    // Delivery alone does not count as reading.
    expect(b.messages[0]).toMatchObject({ isRead: false, needReadReceipt: true });
    expect((await b.client.messages.sendReadReceipts(b.messages)).code).toBe(0);
    await until(() => a.receipts.length === 1, 5000, 'receipt event');
    // In a one-to-one receipt userID is the reader, not the sender of the message.
    expect(a.receipts[0]).toMatchObject({
      msgID: sent.data?.msgID,
      isPeerRead: true,
      userID: b.client.main.getLoginUser(),
    });
    // The same stored message shows its read state differently on each side: isPeerRead for the
    // sender, isRead for the reader.
    const [found] = (await a.client.messages.findMessages([sent.data!.msgID!])).data!;
    expect(found.isPeerRead).toBe(true);
    const [seen] = (await b.client.messages.findMessages([sent.data!.msgID!])).data!;
    expect(seen.isRead).toBe(true);
    // Asking for receipts must agree with the event that was pushed.
    const receipts = await a.client.messages.getReadReceipts([sent.data!]);
    expect(receipts.data?.[0]).toMatchObject({ isPeerRead: true });
  });

  it('revokes for both sides and refuses to revoke for someone else', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const sent = await sendText(a, b.client.main.getLoginUser(), 'oops');
    await until(() => b.messages.length === 1);
    // b can see the message but did not send it. The sender's revoke after this still works, so
    // the refused attempt changed nothing.
    expect((await b.client.messages.revoke(b.messages[0])).code).toBe(ImCode.refused);
    expect((await a.client.messages.revoke(sent.data!)).code).toBe(0);
    // The revoking side gets the event as well, not only the receiver.
    await until(() => b.revoked.length === 1 && a.revoked.length === 1);
    expect(b.revoked).toEqual([sent.data!.msgID]);
    // The list change is a separate event and others may come before it, so the newest entry is
    // looked at again on each poll.
    await until(
      () => b.conversations.at(-1)?.conversation.lastMessage?.status === 6,
      5000,
      'list shows the revoke',
    );
    const [after] = (await b.client.messages.getC2CHistory(a.client.main.getLoginUser(), 1)).data!;
    // A revoked message keeps its place in history with status 6, but its text is gone.
    expect(after.status).toBe(6);
    expect(after.textElem).toBeUndefined();
  });

  it('refuses what a client may not say: another sender, the system user, group tips', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const system = relay.server().context.settings.imSystemUser;
    // The client builds a proper message first, then its sender is overwritten; that puts the name
    // check in send to the test and not the body parser.
    const asSystem = a.client.messages.createText('I am the system');
    asSystem.messageInfo!.sender = system;
    const asPeer = a.client.messages.createText('I am b');
    asPeer.messageInfo!.sender = b.client.main.getLoginUser();
    const tips = { id: 'tips1', elemType: 9, groupTipsElem: { type: 4 } } as ImMessage;
    // The first two cases meet the sender check, the third the elemType 9 check and the last the
    // receiver check. All of them must give the same code.
    const cases: Array<[string, ImMessage, string]> = [
      ['as the system user', asSystem.messageInfo!, b.client.main.getLoginUser()],
      ['as the peer', asPeer.messageInfo!, b.client.main.getLoginUser()],
      ['forged group tips', tips, b.client.main.getLoginUser()],
      ['to the system user', a.client.messages.createText('hi').messageInfo!, system],
    ];
    for (const [label, message, receiver] of cases) {
      const r = await a.client.messages.send({
        message,
        receiver,
        groupID: '',
        needReadReceipt: false,
        onlineUserOnly: false,
      });
      expect(r.code, label).toBe(ImCode.refused);
      expect(r.data?.status, label).toBe(3);
    }
    // The refusals went to the sender; this makes sure that none of the messages reached b all the
    // same.
    await new Promise((res) => setTimeout(res, 100));
    expect(b.messages).toEqual([]);
  });

  it('deletes and clears history for one side only', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const bName = b.client.main.getLoginUser();
    const first = await sendText(a, bName, 'first');
    await sendText(a, bName, 'second');
    // Deleting hides the message for a alone, so b still finds both texts just below.
    expect((await a.client.messages.delete([first.data!])).code).toBe(0);
    expect(texts((await a.client.messages.getC2CHistory(bName, 10)).data!)).toEqual(['second']);
    expect(texts((await b.client.messages.getC2CHistory(a.client.main.getLoginUser(), 10)).data!)).toEqual([
      'second',
      'first',
    ]);
    // Clearing works the same way in the other direction: b's history is empty while a keeps
    // "second".
    expect((await b.client.messages.clearC2CHistory(a.client.main.getLoginUser())).code).toBe(0);
    expect((await b.client.messages.getC2CHistory(a.client.main.getLoginUser(), 10)).data).toEqual([]);
    expect(texts((await a.client.messages.getC2CHistory(bName, 10)).data!)).toEqual(['second']);
  });

  it('returns the same message for a resend of one already stored', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const created = a.client.messages.createText('once');
    // The parameters are kept so that the second send differs only in where its message comes
    // from.
    const p = {
      createResult: created,
      receiver: b.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    };
    const first = await a.client.messages.send(p);
    // Imitates a client that retries a message it believes has failed: the copy carries the
    // identity of the first send but status 3. createResult is unset so that the message is used
    // instead.
    const again = await a.client.messages.send({
      ...p,
      createResult: undefined,
      message: { ...first.data!, status: 3 },
    });
    // The same msgID shows that the relay recognised the message and did not store a second one.
    expect(again.data?.msgID).toBe(first.data?.msgID);
    await new Promise((res) => setTimeout(res, 100));
    // The receiver must not see the retry as a new message.
    expect(b.messages).toHaveLength(1);
  });
});

describe('system messages', () => {
  it('reaches every connection of the user as an online custom message', async () => {
    const name = uid('u');
    // Both recorders sign in under one name, so they are two connections of the same user.
    const phone = await user(name);
    const tablet = await user(name);
    const data = {
      biz: 'device_login_confirm',
      newDeviceName: 'Pixel',
      ip: '10.0.0.1',
      loginAttemptId: 'x1',
      confirmExpireIn: 30,
    };
    // Sent from the server side through the relay's context, not by a client; clients are refused
    // when they name the system user as sender.
    relay.server().context.im.sendSystemMessage(name, data, { onlineOnly: true });
    await until(() => phone.messages.length === 1 && tablet.messages.length === 1);
    for (const rec of [phone, tablet]) {
      expect(rec.messages[0]).toMatchObject({
        isOnlineMsg: true,
        elemType: 2,
        sender: relay.server().context.settings.imSystemUser,
      });
      // The payload travels as JSON text inside a custom message and must come out unchanged.
      expect(JSON.parse(rec.messages[0].customElem!.data!)).toEqual(data);
    }
    // onlineOnly means it reaches connected devices but stays out of history.
    expect(
      (await phone.client.messages.getC2CHistory(relay.server().context.settings.imSystemUser, 10)).data,
    ).toEqual([]);
  });

  it('stores a stored system message and raises the unread count', async () => {
    const name = uid('u');
    const rec = await user(name);
    relay
      .server()
      .context.im.sendSystemMessage(
        name,
        { biz: 'moment_red_point', totalCount: 2 },
        { description: 'moments' },
      );
    await until(() => rec.messages.length === 1);
    // A stored message lacks the online flag entirely; it is not set to false.
    expect(rec.messages[0].isOnlineMsg).toBeUndefined();
    // One message makes one unread. The totalCount of 2 is only payload and has no effect on the
    // count.
    expect((await rec.client.conversations.getTotalUnread()).data).toBe(1);
  });

  it('ends every connection of a user that is disconnected and reports it signed out', async () => {
    const name = uid('u');
    const rec = await user(name);
    // The server ends the sessions here, yet the client must still arrive at the signed-out state
    // by itself.
    relay.server().context.im.disconnectUser(name, 'account_destroyed');
    await until(() => rec.client.loginStore.status() === 'signedOut');
    // Besides the sign-in state, the connection itself must have come to rest.
    expect(rec.client.connection.connectionState).toBe('idle');
  });
});

describe('conversations', () => {
  it('pages from cursor "0" to "0" and changes on every new message', async () => {
    const me = await user(uid('me'));
    const peers = [uid('p'), uid('p'), uid('p')];
    for (const p of peers) {
      // The peers get nicknames because a one-to-one conversation takes its showName from the
      // peer.
      relay.server().context.im.upsertUser({ userId: p, nickName: `name of ${p}` });
      await sendText(me, p, `to ${p}`);
    }
    // Three conversations with a page size of 2: the first page holds the third and second peer,
    // newest first, and the second page holds the first peer.
    const first = await me.client.conversations.getList('0', 2);
    expect(first.data?.conversationList.map((c) => c.userID)).toEqual([peers[2], peers[1]]);
    expect(first.data?.isFinished).toBe(false);
    expect(first.data?.nextSeq).not.toBe('0');
    const second = await me.client.conversations.getList(first.data!.nextSeq, 2);
    expect(second.data?.conversationList.map((c) => c.userID)).toEqual([peers[0]]);
    // "0" is both the starting cursor and the closing one, so a caller must stop on isFinished;
    // asking again with "0" would start over.
    expect(second.data).toMatchObject({ nextSeq: '0', isFinished: true });
    expect(second.data?.conversationList[0]).toMatchObject({ type: 1, showName: `name of ${peers[0]}` });
    expect(second.data?.conversationList[0].groupID).toBeUndefined();

    // The earlier sends have raised changes already, so the test waits for growth beyond this
    // count and not for a fixed number.
    const before = me.conversations.length;
    await sendText(me, peers[0], 'again');
    await until(() => me.conversations.length > before);
    expect(me.conversations.at(-1)?.conversation).toMatchObject({
      conversationID: `c2c_${peers[0]}`,
      lastMessage: { textElem: { text: 'again' } },
    });
  });

  it('shows as last message the newest one the user still sees: not one deleted for them, none after a clear', async () => {
    const a = await user(uid('a'));
    const b = uid('b');
    relay.server().context.im.upsertUser({ userId: b, nickName: b });
    const older = await sendText(a, b, 'older');
    const newest = await sendText(a, b, 'newest');
    // Asks for the conversation anew on each call, so every check sees the state after the step
    // before it.
    const last = async () => (await a.client.conversations.get(`c2c_${b}`)).data?.lastMessage?.textElem?.text;
    expect(await last()).toBe('newest');
    // Deletes from the newest back: without "newest" the list falls back to "older", and without
    // both there is no last message.
    await a.client.messages.delete([newest.data!]);
    expect(await last()).toBe('older');
    await a.client.messages.delete([older.data!]);
    expect(await last()).toBeUndefined();
    // A message sent after the deletions shows up again, so they do not hold for later messages.
    // The clear that follows hides this one too.
    await sendText(a, b, 'again');
    expect(await last()).toBe('again');
    await a.client.messages.clearC2CHistory(b);
    expect(await last()).toBeUndefined();
  });

  it('raises a change for pin, draft, mark-unread, receive option, clear-unread and folders', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    // Seen from b, the conversation is named after a.
    const convID = `c2c_${a.client.main.getLoginUser()}`;
    await sendText(a, b.client.main.getLoginUser(), 'hi');
    await until(() => b.conversations.length === 1);
    // The first change for a conversation is marked isNew; it comes with the message that created
    // it.
    expect(b.conversations[0]).toMatchObject({ isNew: true, conversation: { unreadCount: 1 } });
    // Each step has a label, an action and a check on the conversation that results. The steps
    // build on each other: renaming needs the folder made just before it.
    const steps: Array<
      [string, () => Promise<{ code: number }>, (c: (typeof b.conversations)[0]['conversation']) => void]
    > = [
      ['pin', () => b.client.conversations.pin(convID, true), (c) => expect(c.isPinned).toBe(true)],
      [
        'draft',
        () => b.client.conversations.setDraft(convID, 'half'),
        (c) => expect(c.draftText).toBe('half'),
      ],
      [
        'clear unread',
        () => b.client.conversations.clearUnread(convID),
        (c) => expect(c.unreadCount).toBe(0),
      ],
      [
        'mark unread',
        () => b.client.conversations.mark([convID], 2, true),
        (c) => expect(c.markList).toEqual([2]),
      ],
      [
        'receive option',
        () => b.client.messages.setC2CReceiveOpt([a.client.main.getLoginUser()], 2),
        (c) => expect(c.recvOpt).toBe(2),
      ],
      [
        'folder',
        () => b.client.conversations.createFolder('work', [convID]),
        (c) => expect(c.conversationGroupList).toEqual(['work']),
      ],
      [
        'rename folder',
        () => b.client.conversations.renameFolder('work', 'job'),
        (c) => expect(c.conversationGroupList).toEqual(['job']),
      ],
    ];
    for (const [label, step, check] of steps) {
      // Taken before the step runs, so a change raised while the call is still under way is not
      // missed.
      const count = b.conversations.length;
      expect((await step()).code, label).toBe(0);
      await until(() => b.conversations.length > count, 5000, label);
      // Checks the newest change, since that is the one carrying the state after this step.
      check(b.conversations.at(-1)!.conversation);
    }
    // After the rename only the new name is left, and a second folder of that name is refused.
    expect((await b.client.conversations.getFolders()).data).toEqual(['job']);
    expect((await b.client.conversations.createFolder('job', [])).code).not.toBe(0);
    // Deleting takes the conversation off the list even though it is pinned, marked and in a
    // folder.
    expect((await b.client.conversations.delete(convID)).code).toBe(0);
    expect((await b.client.conversations.getList('0', 10)).data?.conversationList).toEqual([]);
  });

  it('refuses malformed conversation IDs as values', async () => {
    const a = await user(uid('a'));
    // No text at all, a prefix without an ID, an ID without a prefix, and a group that does not
    // exist.
    for (const id of ['', 'c2c_', 'peer', 'group_nope']) {
      expect((await a.client.conversations.pin(id, true)).code, id).not.toBe(0);
    }
  });
});

describe('groups', () => {
  // Creates a group with the given members and returns its ID once every member has received the
  // invite tip and had its message list emptied.
  async function groupOf(owner: Recorded, members: Recorded[]): Promise<string> {
    const r = await owner.client.groups.create({
      groupType: 'Public',
      groupName: 'team',
      memberList: members.map((m) => ({ userID: m.client.main.getLoginUser(), role: 200 as const })),
    });
    expect(r.code).toBe(0);
    // the members hear of the group by its invite tip first; the tests below count what follows it
    for (const m of members) {
      await until(() => m.messages.some((x) => x.groupID === r.data && x.elemType === 9));
      // Empties the array in place, because the recorder goes on adding to that same array.
      // Without this, a wait for exactly one message would already be met by the tip.
      m.messages.length = 0;
    }
    return r.data!;
  }

  // Asks for read receipts, which the counting test depends on. A caller can pass its own prepared
  // message in place of the plain text.
  async function sendGroup(
    from: Recorded,
    groupID: string,
    create = from.client.messages.createText('to all'),
  ) {
    return from.client.messages.send({
      createResult: create,
      receiver: '',
      groupID,
      needReadReceipt: true,
      onlineUserOnly: false,
    });
  }

  it('fans a group message out to the members and counts group receipts', async () => {
    const owner = await user(uid('o'));
    const m1 = await user(uid('m'));
    const m2 = await user(uid('m'));
    const groupID = await groupOf(owner, [m1, m2]);
    const sent = await sendGroup(owner, groupID);
    expect(sent.code).toBe(0);
    await until(() => m1.messages.length === 1 && m2.messages.length === 1);
    // In a group the message carries groupID and the sender's member data, while userID is absent.
    expect(m1.messages[0]).toMatchObject({
      groupID,
      conversationType: 2,
      senderMember: { userID: owner.client.main.getLoginUser() },
    });
    expect(m1.messages[0].userID).toBeUndefined();
    // The group has three members; the sender is not counted, which leaves 2 unread.
    expect(sent.data).toMatchObject({
      message_group_receipt_read_count: 0,
      message_group_receipt_unread_count: 2,
    });

    await m1.client.messages.sendReadReceipts(m1.messages);
    await until(() => owner.receipts.length === 1);
    // After one of the two recipients has read it, the event to the sender says 1 read and 1
    // unread.
    expect(owner.receipts[0]).toMatchObject({
      msgID: sent.data?.msgID,
      groupID,
      readCount: 1,
      unreadCount: 1,
    });
    // The two filters split the recipients: m1 is listed as a reader, m2 as still unread, and the
    // owner, who sent it, in neither.
    const read = await owner.client.messages.getGroupReadMembers(sent.data!, 'read', 0, 10);
    expect(read.data?.members.map((m) => m.userID)).toEqual([m1.client.main.getLoginUser()]);
    const unread = await owner.client.messages.getGroupReadMembers(sent.data!, 'unread', 0, 10);
    expect(unread.data).toMatchObject({
      isFinished: true,
      members: [{ userID: m2.client.main.getLoginUser() }],
    });
    // Queried counts must match those in the pushed event.
    const counts = await owner.client.messages.getReadReceipts([sent.data!]);
    expect(counts.data?.[0]).toMatchObject({ readCount: 1, unreadCount: 1 });
  });

  it('turns mentions into @-information of the mentioned members only', async () => {
    const owner = await user(uid('o'));
    const m1 = await user(uid('m'));
    const m2 = await user(uid('m'));
    const groupID = await groupOf(owner, [m1, m2]);
    // The first message mentions m1 alone, the second everyone. m1 therefore ends up with types 1
    // and 2, and m2 with type 2 only.
    await sendGroup(
      owner,
      groupID,
      owner.client.messages.createTextAt('@m1 hi', [m1.client.main.getLoginUser()]),
    );
    await sendGroup(owner, groupID, owner.client.messages.createTextAt('@all', [ImAtAll]));
    const c1 = (await m1.client.conversations.get(`group_${groupID}`)).data!;
    const c2 = (await m2.client.conversations.get(`group_${groupID}`)).data!;
    expect(c1.groupAtInfoList?.map((i) => i.atType)).toEqual([1, 2]);
    expect(c2.groupAtInfoList?.map((i) => i.atType)).toEqual([2]);
    // Clearing the unread count also drops the mentions, leaving an empty list.
    await m1.client.conversations.clearUnread(`group_${groupID}`);
    expect((await m1.client.conversations.get(`group_${groupID}`)).data?.groupAtInfoList).toEqual([]);
  });

  it('keeps a local insert in the inserting user history only', async () => {
    const owner = await user(uid('o'));
    const m1 = await user(uid('m'));
    const groupID = await groupOf(owner, [m1]);
    const tip = owner.client.messages.createCustom(
      JSON.stringify({ businessID: 'create_group', content: '创建群聊成功' }),
    );
    const r = await owner.client.messages.insertGroupMessageToLocal(
      tip.messageInfo!,
      groupID,
      owner.client.main.getLoginUser(),
    );
    expect(r.code).toBe(0);
    // Leaves out the relay's own group tips, which are part of the history too and would upset the
    // counts.
    const history = async (r: Recorded) =>
      (await r.client.messages.getGroupHistory(groupID, 10)).data!.filter((m) => m.elemType !== 9);
    expect(await history(owner)).toHaveLength(1);
    // The other member finds the insert neither in history nor among the delivered messages.
    expect(await history(m1)).toEqual([]);
    expect(m1.messages).toEqual([]);
  });

  it('refuses messages to a group from a non-member', async () => {
    const owner = await user(uid('o'));
    const stranger = await user(uid('s'));
    // The group has no member but its owner, so the stranger is known to the relay but does not
    // belong to it.
    const groupID = await groupOf(owner, []);
    expect((await sendGroup(stranger, groupID)).code).toBe(ImCode.refused);
    const history = await stranger.client.messages.getGroupHistory(groupID, 10);
    // A refused history comes back without data, so it cannot be mistaken for an empty one.
    expect(history.code).toBe(ImCode.refused);
    expect(history.data).toBeUndefined();
  });

  it('pins a group message for every member with a tip', async () => {
    const owner = await user(uid('o'));
    const m1 = await user(uid('m'));
    const groupID = await groupOf(owner, [m1]);
    const sent = await sendGroup(owner, groupID);
    expect((await owner.client.messages.pinGroupMessage(groupID, sent.data!, true)).code).toBe(0);
    // Read by the other member, which shows that the pin belongs to the group and not to the
    // person who pinned.
    const pinned = await m1.client.messages.getPinnedGroupMessages(groupID);
    expect(pinned.data?.map((m) => m.msgID)).toEqual([sent.data!.msgID]);
    // Looks for a tip among the messages instead of counting them, because the pinned message
    // itself is delivered to m1 as well. Type 10 is the tip for pinning, 11 the one for unpinning.
    await until(() => m1.messages.some((m) => m.elemType === 9));
    expect(m1.messages.find((m) => m.elemType === 9)?.groupTipsElem?.type).toBe(10);
  });
});

describe('merger, search and media', () => {
  it('forwards a merger whose inner messages come from the relay', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    const c = await user(uid('c'));
    const one = await sendText(a, b.client.main.getLoginUser(), 'one');
    const two = await sendText(a, b.client.main.getLoginUser(), 'two');
    await until(() => b.messages.length === 2);
    // Keeps the real msgID but changes the text, so the result tells whether the relay went by the
    // ID or by the content it was sent.
    const fake: ImMessage = { ...b.messages[0], textElem: { text: 'forged' } };
    const merger = b.client.messages.createMerger([fake, b.messages[1]], 'chat', ['a: one', 'a: two']);
    const sent = await b.client.messages.send({
      createResult: merger,
      receiver: c.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(sent.code).toBe(0);
    await until(() => c.messages.length === 1);
    // c took no part in the chat between a and b, but gets the inner messages by way of the merged
    // one.
    const inner = await c.client.messages.downloadMerger(c.messages[0]);
    // "one" instead of "forged" shows that the stored text was used. The order of the selection is
    // kept.
    expect(texts(inner.data!)).toEqual(['one', 'two']);
    expect(inner.data!.map((m) => m.msgID)).toEqual([one.data!.msgID, two.data!.msgID]);
    // Forwarding the merged message once more must carry its inner messages along, though c has
    // only received the merger and not the messages themselves.
    const fwd = c.client.messages.createForward(c.messages[0]);
    const again = await c.client.messages.send({
      createResult: fwd,
      receiver: a.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(texts((await a.client.messages.downloadMerger(again.data!)).data!)).toEqual(['one', 'two']);
  });

  it('searches the messages a user can see', async () => {
    const a = await user(uid('a'));
    const bName = uid('b');
    relay.server().context.im.upsertUser({ userId: bName });
    await sendText(a, bName, 'apple pie');
    await sendText(a, bName, 'banana');
    // The keyword is in capitals and the stored text is not, so a match needs a search that
    // ignores case. "banana" must stay out, which leaves one conversation with one message.
    const r = await a.client.messages.searchLocal({
      keywordList: ['APPLE'],
      messageTypeList: [1],
      senderUserIDList: [],
      pageSize: 20,
      searchCount: 20,
    });
    expect(r.code).toBe(0);
    expect(r.data?.messageSearchResultItems).toHaveLength(1);
    expect(texts(r.data!.messageSearchResultItems[0].messageList)).toEqual(['apple pie']);
  });

  it('uploads an image and a voice clip, and downloads the clip on the other side', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    // The cast reaches the client's file store, which its type does not expose, so that the test
    // can place files there as if they had been picked or recorded.
    const files = (a.client as unknown as { files: { put(p: string, b: Blob): Promise<void> } }).files;
    await files.put('tmp/IMG_1.jpg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    await files.put('tmp/voice_1.m4a', new Blob([new Uint8Array([9, 8, 7, 6])], { type: 'audio/mp4' }));
    // A path with no file behind it yields a result without messageInfo instead of an exception.
    const missing = await a.client.messages.createImage('tmp/none.jpg');
    expect(missing.messageInfo).toBeUndefined();
    const image = await a.client.messages.createImage('tmp/IMG_1.jpg');
    const sentImage = await a.client.messages.send({
      createResult: image,
      receiver: b.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(sentImage.code).toBe(0);
    expect(sentImage.data?.imageElem?.imageList?.map((e) => e.type)).toEqual([0, 1]);
    const voice = await a.client.messages.createSound('tmp/voice_1.m4a', 3);
    await a.client.messages.send({
      createResult: voice,
      receiver: b.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    // Both messages are awaited before they are read by position: the image was sent first and is
    // at 0, the clip at 1.
    await until(() => b.messages.length === 2);
    const clip = b.messages[1];
    // dataSize is the 4 bytes of the blob above; the duration is the 3 given to createSound.
    expect(clip.soundElem).toMatchObject({ duration: 3, dataSize: 4 });
    // A path means something only on the sending device, so it must not reach the receiver, for
    // sound and image alike.
    expect(clip.soundElem?.path).toBeUndefined();
    expect(b.messages[0].imageElem?.path).toBeUndefined();
    let updated: ImMessage | undefined;
    // The downloaded message is handed over through the callback, while the awaited result carries
    // the code.
    expect((await b.client.messages.downloadMedia(clip, (m) => (updated = m))).code).toBe(0);
    const local = updated?.soundElem?.localUrl;
    expect(local).toBeTruthy();
    // localUrl is a key into b's own file store; reading the bytes back proves that the whole way
    // from upload to download kept them intact.
    const blob = await (b.client as unknown as { files: { get(p: string): Promise<Blob> } }).files.get(
      local!,
    );
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([9, 8, 7, 6]);
    // Media addresses are relative to the relay, so its base URL goes in front. The type given at
    // upload must be served again.
    const res = await fetch(`${relay.server().url}${sentImage.data!.imageElem!.imageList![0].url}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');

    // a recorder names its codecs in the type; the upload goes with the bare type
    await files.put(
      'tmp/VID_1.webm',
      new Blob([new Uint8Array([5, 5])], { type: 'video/webm;codecs=vp8,opus' }),
    );
    // The still picture that createVideo takes as its last argument.
    await files.put('tmp/VID_1.jpg', new Blob([new Uint8Array([4])], { type: 'image/jpeg' }));
    const video = await a.client.messages.createVideo('tmp/VID_1.webm', 2, 'tmp/VID_1.jpg');
    const sentVideo = await a.client.messages.send({
      createResult: video,
      receiver: b.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(sentVideo.code).toBe(0);
    const served = await fetch(`${relay.server().url}${sentVideo.data!.videoElem!.videoUrl}`);
    // The codecs are gone from the type, although the blob was stored with them.
    expect(served.headers.get('content-type')).toBe('video/webm');
  });

  it('refuses uploads without a ticket', async () => {
    // Method, type and body are in order here, so the 401 is down to the missing ticket.
    const res = await fetch(`${relay.server().url}/im/upload?name=x`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array([1]),
    });
    expect(res.status).toBe(401);
  });
});

describe('users', () => {
  it('answers profiles, own profile changes and online status', async () => {
    const a = await user(uid('a'));
    const offline = uid('z');
    relay.server().context.im.upsertUser({ userId: offline, nickName: 'Zed' });
    // Sets a single field, which must then show up in the profile read back below.
    expect((await a.client.main.setSelfInfo({ allowType: 1 })).code).toBe(0);
    // "ghost" has no profile and is left out: three IDs are asked for and two profiles come back,
    // in the order of the request.
    const info = await a.client.main.getUsersInfo([a.client.main.getLoginUser(), offline, 'ghost']);
    expect(info.data).toMatchObject([
      { userID: a.client.main.getLoginUser(), allowType: 1 },
      { userID: offline, nickName: 'Zed' },
    ]);
    const status = await a.client.main.getUserStatus([a.client.main.getLoginUser(), offline]);
    // 1 stands for online and 2 for offline; z has an account but has not connected.
    expect(status.data?.map((s) => s.statusType)).toEqual([1, 2]);
  });
});

describe('frames', () => {
  it('ignores malformed frames and answers unknown operations with a failure', async () => {
    // A raw socket is used so that frames can be sent exactly as written, including broken ones.
    // Replacing "http" turns the relay's URL into the matching socket scheme.
    const ws = new WebSocket(`${relay.server().url.replace('http', 'ws')}/im/ws`);
    await new Promise((r) => ws.once('open', r));
    const replies: unknown[] = [];
    ws.on('message', (d: Buffer) => replies.push(JSON.parse(d.toString('utf8'))));
    // Neither this text nor the array after it is a request, so they get no answer. The replies
    // expected below are therefore only those to IDs 1 and 2.
    ws.send('not json');
    ws.send(JSON.stringify([1, 2]));
    // A known operation sent before signing in is answered with notSignedIn, whatever its
    // parameters.
    ws.send(JSON.stringify({ t: 'req', id: 1, op: 'send', p: {} }));
    // A userID that is a number must lead to an error reply and not break the connection.
    ws.send(JSON.stringify({ t: 'req', id: 2, op: 'login', p: { userID: 5 } }));
    await until(() => replies.length === 2);
    expect(replies).toMatchObject([{ id: 1, code: ImCode.notSignedIn }, { id: 2 }]);
    expect((replies[1] as { code: number }).code).not.toBe(0);
    ws.close();
  });

  it('keeps the relay.server() alive on a hostile message body', async () => {
    const a = await user(uid('a'));
    const b = await user(uid('b'));
    // An elemType the relay does not know, cast past the type check because the client's types
    // would not allow such a message.
    const bad = { elemType: 99 } as unknown as ImMessage;
    const r = await a.client.messages.send({
      message: bad,
      receiver: b.client.main.getLoginUser(),
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(r.code).toBe(ImCode.invalidParam);
    // That this second request gets an answer shows the relay still works, and the empty list
    // shows the refused message created no conversation.
    const page = (await a.client.conversations.getList('0', 10)) as { data?: ImConversationPage };
    expect(page.data?.conversationList).toEqual([]);
  });
});
