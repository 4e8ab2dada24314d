/*
 * Checks in which order conversation preferences reach the IM and the application server, and what
 * is left when one of them refuses. `setup` puts the real message, conversation and preference
 * services over a spied IM and a mocked API. A case queues a refusal on one side, calls the
 * preference service and then compares the recorded calls, the toasts and the answer. Pin, mute
 * and clear start on the IM, while delete starts on the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataResp } from '../../http/data-resp';
import { ConversationData } from '../../interface/conversation-data';
import { ToastType } from '../../ui/global-toast';
import { apiServiceProvider } from '../api-service';
import { storageServiceProvider } from '../storage-service';
import {
  conversationListProvider,
  conversationUnreadCountProvider,
  ImConversationService,
  imConversationServiceProvider,
} from './im-conversation-service';
import { ImConversationPrefService } from './im-conversation-pref-service';
import { ImMessageService, imMessageServiceProvider } from './im-message-service';
import { fail, imContainer, ok } from './test-kit';

const group = new ConversationData({ conversation: { conversationID: 'group_g1', groupID: 'g1' } });
const c2c = new ConversationData({ conversation: { conversationID: 'c2c_u2', userID: 'u2' } });
/**
 * It has neither a group nor a user ID, so no target can be derived from it; operations that need
 * one must answer false.
 */
const nobody = new ConversationData({ conversation: { conversationID: 'x' } });

/**
 * One code decides every API reply of a case: 200 accepts, anything else refuses with the text
 * that the toast must show. The message and conversation services are real, so a call runs through
 * them down to the IM spies.
 */
function setup(code = 200) {
  const kit = imContainer();
  kit.c.override(imMessageServiceProvider, new ImMessageService(kit.c));
  kit.c.override(imConversationServiceProvider, new ImConversationService(kit.c));
  const reply = () => new DataResp(code, code === 200 ? '' : '服务器拒绝了', null);
  const api = {
    saveGroupSetting: vi.fn(async () => reply()),
    saveConversationPref: vi.fn(async () => reply()),
    clearRemoteConversation: vi.fn(async () => reply()),
    deleteConversationPref: vi.fn(async () => reply()),
  };
  const storage = { setSessionBackageGround: vi.fn(), removeSessionBackageGround: vi.fn() };
  kit.c.override(apiServiceProvider, api as never);
  kit.c.override(storageServiceProvider, storage as never);
  return { ...kit, api, storage, service: new ImConversationPrefService(kit.c) };
}

describe('conversation preferences', () => {
  it('pins on both sides for a group, on the IM only for a one-to-one chat', async () => {
    const { service, api, im } = setup();
    expect(await service.setPinned(group, true)).toBe(true);
    expect(await service.setPinned(group, false)).toBe(true);
    // Without a group ID `setPinned` returns right after the IM call, which is why the API calls
    // below hold the group's two entries only.
    expect(await service.setPinned(c2c, true)).toBe(true);
    expect(api.saveGroupSetting.mock.calls).toEqual([
      ['g1', { pinnedFlag: '1' }],
      ['g1', { pinnedFlag: '0' }],
    ]);
    expect(im.spy('conversations', 'pin').mock.calls).toEqual([
      ['group_g1', true],
      ['group_g1', false],
      ['c2c_u2', true],
    ]);
  });

  it('a mute the IM refuses never reaches the server; one the server refuses is undone on the IM', async () => {
    const refusedIm = setup();
    // The refusal is queued for the first call only. `setMuted` must stop there, before it reaches
    // `saveGroupSetting`.
    refusedIm.im.spy('messages', 'setGroupReceiveOpt').mockResolvedValueOnce(fail());
    expect(await refusedIm.service.setMuted(group, true)).toBe(false);
    expect(refusedIm.api.saveGroupSetting).not.toHaveBeenCalled();

    const refusedServer = setup(500);
    expect(await refusedServer.service.setMuted(group, true)).toBe(false);
    expect(refusedServer.api.saveGroupSetting.mock.calls).toEqual([['g1', { disturbFlag: '1' }]]);
    // Option 2 sets the mute and 0 takes it back. The order matters: the IM is changed first and
    // restored only after the server has answered.
    expect(refusedServer.im.spy('messages', 'setGroupReceiveOpt').mock.calls).toEqual([
      ['g1', 2],
      ['g1', 0],
    ]);
    // The server's text is the only toast; the put-back adds none of its own.
    expect(refusedServer.toasts).toEqual([{ message: '服务器拒绝了', type: ToastType.error }]);
  });

  it('a pin the IM refuses stops there; one the server refuses is taken back on the IM', async () => {
    const refusedIm = setup();
    refusedIm.im.spy('conversations', 'pin').mockResolvedValueOnce(fail());
    expect(await refusedIm.service.setPinned(group, true)).toBe(false);
    expect(refusedIm.api.saveGroupSetting).not.toHaveBeenCalled();
    // The server was not asked, so the toast carries the general failure text instead of a server
    // message.
    expect(refusedIm.toasts).toEqual([{ message: '操作失败，请重试', type: ToastType.error }]);

    const refusedServer = setup(500);
    expect(await refusedServer.service.setPinned(group, true)).toBe(false);
    expect(refusedServer.im.spy('conversations', 'pin').mock.calls).toEqual([
      ['group_g1', true],
      ['group_g1', false],
    ]);
    expect(refusedServer.toasts).toEqual([{ message: '服务器拒绝了', type: ToastType.error }]);
  });

  it('after a refusal the answer is what the IM ended on, read back from it or told by the put-back', async () => {
    // In each case the IM accepts the change and the server refuses it. `putBack` is the IM's
    // answer to the undo, `imNow` what a later read finds, and `done` whether the requested value
    // stayed. For the lost mute put-back the read gives `recvOpt: 2`, which is not 0 and so counts
    // as muted; that equals the request, and the answer is true.
    const cases = [
      { name: 'pin put back', set: 'pin', putBack: ok(), imNow: { isPinned: false }, done: false },
      { name: 'pin put-back lost', set: 'pin', putBack: fail(), imNow: { isPinned: true }, done: true },
      { name: 'mute put back', set: 'mute', putBack: ok(), imNow: { recvOpt: 0 }, done: false },
      { name: 'mute put-back lost', set: 'mute', putBack: fail(), imNow: { recvOpt: 2 }, done: true },
      // the IM cannot be read back: the put-back's own answer says where it ended
      { name: 'pin put back, unread', set: 'pin', putBack: ok(), imNow: null, done: false },
      { name: 'pin put-back lost, unread', set: 'pin', putBack: fail(), imNow: null, done: true },
      { name: 'mute put back, unread', set: 'mute', putBack: ok(), imNow: null, done: false },
      { name: 'mute put-back lost, unread', set: 'mute', putBack: fail(), imNow: null, done: true },
    ] as const;
    for (const { name, set, putBack, imNow, done } of cases) {
      const s = setup(500);
      // The answers are used up in call order: the first `ok()` belongs to the change itself, the
      // second answer to its put-back.
      if (set === 'pin')
        s.im.spy('conversations', 'pin').mockResolvedValueOnce(ok()).mockResolvedValueOnce(putBack);
      else
        s.im.spy('messages', 'setGroupReceiveOpt').mockResolvedValueOnce(ok()).mockResolvedValueOnce(putBack);
      // A successful read lays the case's flag over the group's conversation. A failed one makes
      // `refreshConversation` give undefined, and the answer then rests on the code of the
      // put-back.
      const read = s.im
        .spy('conversations', 'get')
        .mockResolvedValue(imNow ? ok({ ...group.conversation, ...imNow }) : fail());
      const answer =
        set === 'pin' ? await s.service.setPinned(group, true) : await s.service.setMuted(group, true);
      expect(answer, name).toBe(done);
      // The IM is read back once in each case, even when the put-back went through.
      expect(read.mock.calls, name).toEqual([['group_g1']]);
    }
  });

  it('a background without path removes the local copy and sends an empty one', async () => {
    const { service, api, storage } = setup();
    expect(await service.setChatBackground(c2c, null)).toBe(true);
    expect(await service.setChatBackground(group, 'bg.png')).toBe(true);
    // Without a target the call ends before storage or the API is touched, so the recorded calls
    // below hold nothing for this row.
    expect(await service.setChatBackground(nobody, 'bg.png')).toBe(false);
    // The local copy is kept under the user or group ID, while the server gets the conversation
    // ID. Mixing them up would leave the local picture in place under another key.
    expect(storage.removeSessionBackageGround.mock.calls).toEqual([['u2']]);
    expect(storage.setSessionBackageGround.mock.calls).toEqual([['bg.png', 'g1']]);
    expect(api.saveConversationPref.mock.calls).toEqual([
      ['', 'c2c_u2'],
      ['bg.png', 'group_g1'],
    ]);
  });

  it('clears the IM first, then the server', async () => {
    const { service, api, toasts } = setup();
    expect(await service.clearConversation(group)).toBe(true);
    // The arguments are the target ID, the conversation ID and the scene, which follows from
    // whether there is a group ID.
    expect(api.clearRemoteConversation.mock.calls).toEqual([['g1', 'group_g1', 'group']]);
    expect(toasts).toEqual([{ message: '清空聊天记录成功', type: ToastType.success }]);

    const refused = setup(500);
    expect(await refused.service.clearConversation(c2c)).toBe(false);
    expect(refused.api.clearRemoteConversation.mock.calls).toEqual([['u2', 'c2c_u2', 'c2c']]);
    // The IM history has already been cleared when the server refuses. Unlike a pin it is not put
    // back, so false here does not mean that nothing happened.
    expect(refused.im.spy('messages', 'clearC2CHistory').mock.calls).toEqual([['u2']]);
    expect(refused.toasts.map((t) => t.message)).toEqual(['服务器拒绝了']);
  });

  it('deletes on the server first; a refusal leaves the conversation', async () => {
    const refused = setup(500);
    expect(await refused.service.deleteConversation(c2c)).toBe(false);
    // A delete on the IM before the server's answer would lose a conversation whose server record
    // still exists.
    expect(refused.im.spy('conversations', 'delete')).not.toHaveBeenCalled();

    const { service, im, c, toasts } = setup();
    // The outer nulls are markers, not rows. The removal has to keep them and take out only the
    // row with the deleted ID.
    c.read(conversationListProvider).setState([null, group, c2c, null], true);
    // The badge takes the total that the IM reports after the deletion; it is not worked out from
    // the rows that are left.
    im.spy('conversations', 'getTotalUnread').mockResolvedValueOnce(ok(4));
    expect(await service.deleteConversation(c2c)).toBe(true);
    expect(c.read(conversationListProvider).getState()).toEqual([null, group, null]);
    expect(c.read(conversationUnreadCountProvider).getState()).toBe(4);
    expect(toasts).toEqual([{ message: '删除会话成功', type: ToastType.success }]);
    expect(await service.deleteConversation(nobody)).toBe(false);
  });
});
