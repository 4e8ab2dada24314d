/*
 * Checks the read-receipt, online-entry and group-subtitle rules as plain functions, with no
 * container or rendered page. The receipt table starts from a message that does get a receipt and
 * changes one thing in each further case, so a failing case points at one condition.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../interface/chat-message';
import type { ImMessage } from '../../../platform/im/types';
import { groupSubtitle, isOnlineEntry, needsReadReceipt } from './chat-rules';

/**
 * The overrides are spread last, so `isRead: undefined` really replaces the default false.
 */
const row = (m: Partial<ImMessage>) =>
  new ChatMessage({
    message: { elemType: 1, msgID: 'm1', sender: 'peer', needReadReceipt: true, isRead: false, ...m },
  });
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
  // Only the boolean true or the exact word "Online" counts, so the string "true" reads offline.
  it.each([
    [{ online: true }, true],
    [{ status: 'Online' }, true],
    [{ online: false, status: 'Offline' }, false],
    [{ online: 'true' }, false],
    [{}, false],
  ])('a status entry %j reads online: %s', (entry, expected) => expect(isOnlineEntry(entry)).toBe(expected));

  // 250 lies above the 100 members asked about, so capping the printed total would show here.
  it('prints the member count uncapped beside the online count', () => {
    expect(groupSubtitle(250, 20)).toBe('成员250人 · 在线20人');
  });
});
