/*
 * Exercises the chat's message actions against stubbed services, and the insertion of a mention
 * into the input text. `rig` builds one `MessageActions` whose page picker, toasts, IM calls and
 * server answers are all under the test's control, and hands back the stubs for inspection. Each
 * test calls one action and then checks which service it reached and what the toast told the user.
 * The forward stubs report fewer successes than sends, so partial failure is the usual case here.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { AppContainer } from '../../../container';
import { ChatMessage } from '../../../interface/chat-message';
import { ConversationData } from '../../../interface/conversation-data';
import { FriendData } from '../../../interface/friend-data';
import { ImElemType, type ImMessage } from '../../../platform/im/types';
import { apiServiceProvider } from '../../../service/api-service';
import { imGroupServiceProvider } from '../../../service/im/im-group-service';
import { imMessageServiceProvider } from '../../../service/im/im-message-service';
import type { MessageNotifier } from '../../../service/im/message-notifier/message-notifier';
import type { AppNavigator } from '../../../service/router/navigation';
import { globalToastProvider } from '../../../ui/global-toast';
import { MentionInfo, MentionTextEditingController } from '../../../ui/mention-input/mention-controller';
import { appendMention } from './append-mention';
import { forwardResultText, MessageActions } from './message-actions';

const group = new ConversationData({
  conversation: { conversationID: 'group_g1', type: 2, groupID: 'g1', showName: '演示群' },
});
const c2c = new ConversationData({
  conversation: { conversationID: 'c2c_bob', type: 1, userID: 'bob', showName: 'Bob' },
});
/**
 * Has no `msgID` unless the test passes one, which the favourite cases use to make a row that
 * cannot be collected.
 */
const row = (m: Partial<ImMessage>) =>
  new ChatMessage({
    message: { elemType: ImElemType.text, sender: 'bob', timestamp: 1_700_000_000, ...m },
  });

/**
 * `picked` is what the target picker resolves to, and `roles` maps user IDs to group roles; an ID
 * that is not listed gets 200.
 */
interface RigOptions {
  conversation?: ConversationData;
  picked?: unknown[];
  roles?: Record<string, number>;
}

function rig({ conversation = group, picked = [], roles = {} }: RigOptions = {}) {
  const container = new AppContainer();
  const toasts: string[] = [];
  container.override(globalToastProvider, { show: (text: string) => void toasts.push(text) } as never);
  const messages = {
    forwardMessage: vi.fn(
      async (
        convs: unknown[],
        friends: unknown[],
        list: unknown[],
        onProgress?: (d: number, t: number) => void,
      ) => {
        // One send per target and message. The stub reports one success fewer than that, so a
        // forward through it never counts as complete.
        const total = (convs.length + friends.length) * list.length;
        onProgress?.(0, total);
        onProgress?.(total, total);
        return total - 1;
      },
    ),
    createMergerMessage: vi.fn(async (..._args: unknown[]) => 1),
    revokeMessage: vi.fn(async () => true),
  };
  container.override(imMessageServiceProvider, messages as never);
  // Collecting fails for the message ID 'bad' alone, and revoking through the server is refused
  // with a text that the toast should repeat.
  const api = {
    createCollection: vi.fn(async (body: Record<string, unknown>) => ({
      code: body.msgId === 'bad' ? 500 : 200,
      msg: '',
    })),
    revokeGroupMessage: vi.fn(async () => ({ code: 403, msg: '消息已超过可撤回时间' })),
  };
  container.override(apiServiceProvider, api as never);
  container.override(imGroupServiceProvider, {
    getMyselfGroupMember: async () => ({ userID: 'me', role: roles.me ?? 200 }),
    getGroupMemberInfo: async (_: string, id: string) => ({ userID: id, role: roles[id] ?? 200 }),
  } as never);
  const notifier = { updateRevokeMessage: vi.fn(async () => undefined), setConversationDraft: vi.fn() };
  const endSelection = vi.fn();
  const actions = new MessageActions({
    container,
    navigator: { push: vi.fn(async () => picked) } as unknown as AppNavigator,
    notifier: notifier as unknown as MessageNotifier,
    conversation,
    controller: new MentionTextEditingController(),
    myChatId: 'me',
    // The chat counts as open throughout, so no action is cut short because its page has gone.
    isOpen: () => true,
    endSelection,
    focusInput: () => undefined,
  });
  return { actions, toasts, messages, api, notifier, endSelection };
}

describe('forward', () => {
  // Nothing sent out of nothing is a failure too, although both numbers are equal, so zero
  // successes must be tested before equality.
  it.each([
    [0, 0, '转发失败'],
    [0, 3, '转发失败'],
    [3, 3, '已转发'],
    [2, 3, '部分转发失败，成功 2/3'],
  ])('%i of %i reads "%s"', (s, t, text) => expect(forwardResultText(s, t)).toBe(text));

  it('sends to the picked conversations and friends only, and reports partial failure', async () => {
    const friend = new FriendData({ friendInfo: { userID: 'carl' } });
    // The picker's result is untyped, so 'stray' stands for an entry that is neither a
    // conversation nor a friend and must reach neither list.
    const { actions, messages, toasts } = rig({ picked: [c2c, friend, 'stray'] });
    await actions.forward([row({ msgID: 'a' }), row({ msgID: 'b' })]);
    expect(messages.forwardMessage).toHaveBeenCalledWith(
      [c2c],
      [friend],
      expect.any(Array),
      expect.any(Function),
    );
    // Two targets times two messages make 4 sends, and the stub reports one less.
    expect(toasts).toEqual(['部分转发失败，成功 3/4']);
  });

  it('shows its progress to more than five targets and closes it when done', async () => {
    const picked = Array.from({ length: 6 }, (_, i) => new FriendData({ friendInfo: { userID: `f${i}` } }));
    const { actions, messages, toasts } = rig({ picked });
    // Starts as an empty function so that it can be called at any time; the mock below swaps in
    // the one that finishes the forward.
    let release: () => void = () => undefined;
    // Reports 2 of 6 and then stays pending, which keeps the progress on screen until the test
    // releases it with 4 successes.
    messages.createMergerMessage.mockImplementationOnce(
      (...args: unknown[]) =>
        new Promise<number>((resolve) => {
          const onProgress = args[3] as (d: number, t: number) => void;
          onProgress?.(2, 6);
          release = () => resolve(4);
        }),
    );
    // With 1 as the second argument the messages go out merged, through `createMergerMessage`. The
    // promise is kept and not awaited, because the progress can only be seen while it is pending.
    const done = actions.forward([row({ msgID: 'a' })], 1);
    await screen.findByText('已完成 2/6');
    // The fifth argument is the title of the merged record, built from the name of the source
    // group.
    expect(messages.createMergerMessage.mock.calls[0][4]).toBe('群聊"演示群"的聊天记录');
    // Finishing inside `act` lets React apply the updates that follow the last send before the
    // toast is checked.
    await act(async () => {
      release();
      await done;
    });
    expect(toasts).toEqual(['部分转发失败，成功 4/6']);
    await waitFor(() => expect(screen.queryByText('转发中')).toBeNull());
  });

  it('does nothing when no target was picked', async () => {
    const { actions, messages, toasts } = rig({ picked: [] });
    await actions.forward([row({ msgID: 'a' })]);
    expect(messages.forwardMessage).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('favourite several', () => {
  // Only rows with a `msgID` count towards the total: the second case has three rows, sends two
  // and loses 'bad', hence 1/2. The selection ends after a partial success, but stays when no row
  // could be sent.
  it.each([
    [[row({})], '当前消息暂不能收藏', false],
    [[row({ msgID: 'a' }), row({ msgID: 'bad' }), row({})], '已收藏 1/2 条', true],
    [[row({ msgID: 'a' })], '已收藏', true],
  ])('case %#', async (rows, text, ended) => {
    const { actions, toasts, endSelection } = rig();
    await actions.favoriteSelected(rows);
    expect(toasts).toEqual([text]);
    expect(endSelection).toHaveBeenCalledTimes(ended ? 1 : 0);
  });
});

describe('revoke', () => {
  it('revokes an own message through the IM and marks the row', async () => {
    const { actions, messages, notifier } = rig();
    await actions.revoke(row({ msgID: 'mine' }), true, false);
    expect(messages.revokeMessage).toHaveBeenCalled();
    expect(notifier.updateRevokeMessage).toHaveBeenCalledWith('mine');
  });

  it("asks the server for another member's message and shows why it refused", async () => {
    const { actions, api, notifier, toasts } = rig();
    // The sequence number stays the text '42' on its way to the server. As the refusal comes back,
    // the row must not be marked as revoked.
    await actions.revoke(row({ msgID: 'theirs', sender: 'bob', seq: '42' }), false, true);
    expect(api.revokeGroupMessage).toHaveBeenCalledWith('g1', 'bob', '42');
    expect(notifier.updateRevokeMessage).not.toHaveBeenCalled();
    expect(toasts).toEqual(['消息已超过可撤回时间']);
  });
});

describe('member management rights', () => {
  // The texts show the ranks: 400 is the group owner, 300 an administrator and 200 neither. The
  // actor has to outrank the target, so 300 against 300 is refused while 400 against 300 passes.
  it.each([
    ['me', {}, false, '不能操作自己'],
    ['bob', { me: 200 }, false, '仅群主或管理员可操作'],
    ['bob', { me: 300, bob: 400 }, false, '不能操作群主'],
    ['bob', { me: 300, bob: 300 }, false, '管理员不能操作其他管理员'],
    ['bob', { me: 400, bob: 300 }, true, undefined],
    ['bob', { me: 300, bob: 200 }, true, undefined],
  ])('%s with roles %j', async (target, roles, allowed, text) => {
    const { actions, toasts } = rig({ roles });
    expect(await actions.canManage(target)).toBe(allowed);
    // For an allowed target no toast is shown, so the first entry is undefined.
    expect(toasts[0]).toBe(text);
  });
});

describe('mention from an avatar', () => {
  // In the last row the caret follows 'a', so a blank goes in first and the mention starts at 1 +
  // 1 = 2. After '你好 ' the blank is already there and none is added.
  it.each([
    ['', 0, '@老王 ', 0],
    ['你好', 2, '你好 @老王 ', 3],
    ['你好 ', 3, '你好 @老王 ', 3],
    ['ab', 1, 'a @老王 b', 2],
  ])('"%s" at %i', (text, caret, next, start) => {
    const controller = new MentionTextEditingController();
    controller.updateTextEditingValue(text, caret);
    appendMention(controller, 'wang', '老王');
    expect(controller.text).toBe(next);
    expect(controller.mentionList.map((m) => m.startIndex)).toEqual([start]);
  });

  it('moves the mentions behind the caret along', () => {
    const controller = new MentionTextEditingController();
    controller.updateTextEditingValue('hi @张三 ', 0);
    controller.addMention(new MentionInfo('zhang', '张三', 3));
    appendMention(controller, 'wang', '老王');
    expect(controller.text).toBe('@老王 hi @张三 ');
    expect(controller.mentionList.map((m) => [m.userID, m.startIndex])).toEqual([
      ['wang', 0],
      ['zhang', 7],
    ]);
  });
});
