import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../interface/chat-message';
import type { ImMessage } from '../../../platform/im/types';
import { groupSubtitle, needsReadReceipt, onlineCount, peerOnline } from './chat-rules';

const row = (m: Partial<ImMessage>) =>
  new ChatMessage({ message: { elemType: 1, msgID: 'm1', sender: 'peer', needReadReceipt: true, isRead: false, ...m } });
const base = { enabled: true, myChatId: 'me', receipted: new Set<string>() };

describe('needsReadReceipt', () => {
  it.each([
    ['an unread message of the peer that asked for one', {}, base, true],
    ['the switch off', {}, { ...base, enabled: false }, false],
    ['no receipt asked for', { needReadReceipt: false }, base, false],
    ['already read', { isRead: true }, base, false],
    ['read flag unknown', { isRead: undefined }, base, false],
    ['own by flag', { isSelf: true }, base, false],
    ['own by sender', { sender: 'me' }, base, false],
    ['no message ID', { msgID: '' }, base, false],
    ['receipted before by this page', {}, { ...base, receipted: new Set(['m1']) }, false],
  ])('%s', (_name, m, options, expected) => {
    expect(needsReadReceipt(row(m), options)).toBe(expected);
  });
});

describe('online line', () => {
  it.each([
    [[{ online: true }], true],
    [[{ status: 'Online' }], true],
    [[{ online: false, status: 'Offline' }, { online: true }], false],
    [[], false],
    [null, false],
  ])('the peer of %j is online: %s', (rows, expected) => expect(peerOnline(rows)).toBe(expected));

  it('counts members online by either field; the member count is not capped', () => {
    const rows = [{ online: true }, { status: 'Online' }, { online: false }, {}];
    expect(onlineCount(rows)).toBe(2);
    expect(onlineCount(undefined)).toBe(0);
    expect(groupSubtitle(250, 20)).toBe('成员250人 · 在线20人');
  });
});
