/*
 * Checks which text and toast type an invitation reply turns into, including replies whose data is
 * missing or has the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { DataResp } from '../../../http/data-resp';
import { ToastType } from '../../../ui/global-toast';
import { inviteOutcome } from './invite-outcome';

describe('inviteOutcome', () => {
  it.each([
    [
      'both joined',
      200,
      { joined: ['u2', 'u3'], pending: [], skipped: [] },
      '2人已加入群聊',
      ToastType.success,
    ],
    [
      'one waits',
      200,
      { joined: ['u2'], pending: ['u3'] },
      '1人已加入群聊，1人待对方确认',
      ToastType.success,
    ],
    ['only skipped', 200, { joined: [], skipped: ['李四已在群聊中'] }, '李四已在群聊中', ToastType.warning],
    ['lists not lists', 200, { joined: 'u2', pending: null }, '邀请已发送', ToastType.success],
    ['no data', 200, null, '邀请已发送', ToastType.success],
    ['refused', 500, null, '仅群主或管理员可以邀请新成员', ToastType.error],
  ])('%s', (_label, code, data, text, type) => {
    // The refused row expects this message back, while the 200 rows get their text from the lists
    // or the built-in default and never from msg.
    const msg = code === 200 ? '邀请已发送' : '仅群主或管理员可以邀请新成员';
    expect(inviteOutcome(new DataResp<unknown>(code, msg, data))).toEqual({ text, type });
  });
});
