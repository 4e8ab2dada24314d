/*
 * Exercises the chat history screen through its rendered controls, with the message service and
 * the navigator replaced by stubs. One test follows a keyword search to the message ID handed back
 * on closing; the other follows a member filter from the picker's result to its removal. Both draw
 * on the same two messages, whose differing senders and texts show which filter was applied.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appContainer, resetAppContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { GroupMemberData } from '../../interface/group-member-data';
import { ImElemType, type ImMessage } from '../../platform/im/types';
import { createStore } from 'zustand/vanilla';
import { appInitConfigProvider } from '../../service/app-init-config';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { render } from '../../../test/render';
import { ChatHistoryScreen, MEMBER_PICKER } from './chat-history-screen';

/**
 * Passed as the third argument of the `findBy` queries, to wait longer than their default of one
 * second for results that arrive asynchronously.
 */
const SLOW = { timeout: 5000 };
const messages: ImMessage[] = [
  {
    msgID: 'm2',
    elemType: ImElemType.text,
    textElem: { text: 'hello world' },
    sender: 'u2',
    timestamp: 1_700_000_000,
  },
  {
    msgID: 'm1',
    elemType: ImElemType.text,
    textElem: { text: 'other' },
    sender: 'u3',
    timestamp: 1_699_999_000,
  },
];

beforeEach(() => {
  resetAppContainer();
  // avatars read the media base of the remote configuration
  appContainer.override(appInitConfigProvider, { store: createStore(() => null) } as never);
  // The first page, asked for without a last message, holds both messages; any request that
  // continues from a message gets an empty page, so paging comes to an end.
  appContainer.override(imMessageServiceProvider, {
    loadConversationMessagesPage: vi.fn(async (_c: unknown, last?: ImMessage) => (last ? [] : messages)),
    searchMediaMessage: vi.fn(async () => undefined),
    searchFileMessage: vi.fn(async () => undefined),
  } as never);
});

/**
 * Returns the stub navigator so that a test can set what `push` resolves to and check what `pop`
 * received.
 */
function open(conversation: ConversationData['conversation']) {
  const navigator = { push: vi.fn(), pop: vi.fn() };
  render(
    <NavigatorContext.Provider value={navigator as unknown as AppNavigator}>
      <ChatHistoryScreen conversation={new ConversationData({ conversation })} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

describe('ChatHistoryScreen', () => {
  it('returns the tapped hit’s message ID to whoever opened it', async () => {
    const navigator = open({ conversationID: 'c2c_u2', type: 1, userID: 'u2' } as never);
    expect(screen.getByText('输入关键词或选择日期查找聊天记录')).toBeInTheDocument();
    // one-to-one: no member filter
    expect(screen.queryByText('按成员')).toBeNull();
    // Typed in capitals on purpose: 'HELLO' has to find 'hello world', so the match must ignore
    // case.
    await userEvent.type(screen.getByRole('searchbox', { name: '搜索聊天记录' }), 'HELLO');
    fireEvent.click(await screen.findByText('hello world', {}, SLOW));
    expect(navigator.pop).toHaveBeenCalledWith('m2');
  });

  it('filters a group by the member the picker returns', async () => {
    const navigator = open({ conversationID: 'group_g1', type: 2, groupID: 'g1' } as never);
    // Must be set before the chip is tapped. An unprepared `push` returns undefined, which the
    // screen treats as no choice made.
    navigator.push.mockResolvedValueOnce([
      new GroupMemberData({ memberInfo: { userID: 'u3', role: 200 } as never, showName: '王五' }),
    ]);
    await userEvent.click(screen.getByText('按成员'));
    expect(navigator.push).toHaveBeenCalledWith(MEMBER_PICKER, 'g1');
    await screen.findByText('王五', {}, SLOW);
    // No keyword or date is set, so the member alone must be enough to list u3's message and leave
    // out u2's.
    expect(await screen.findByText('other', {}, SLOW)).toBeInTheDocument();
    expect(screen.queryByText('hello world')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '清除成员' }));
    expect(await screen.findByText('输入关键词或选择日期查找聊天记录', {}, SLOW)).toBeInTheDocument();
  });
});
