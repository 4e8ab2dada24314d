/*
 * Checks the member rules and the policy flag reading on plain values, without rendering anything.
 * Members come from one small helper and the mute cases pass a fixed clock, so no result depends
 * on when the suite runs. The tables hold the boundaries and odd inputs, where a small change to a
 * rule shows first.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberData } from '../../../interface/group-member-data';
import type { ImGroupRole } from '../../../platform/im/types';
import { readPolicy, readPolicyFlag } from './group-policy';
import { isMuted, isProtected, matchingKeyword, memberTags } from './member-rules';

/**
 * Role 200 is neither owner nor admin, so a member built with the default earns no role tag.
 */
const member = (userID: string, nickName: string, role: ImGroupRole = 200, muteUntil?: number) =>
  new GroupMemberData({ memberInfo: { userID, nickName, role, muteUntil } });

describe('member rules', () => {
  const now = 1_000_000;
  it.each([
    [undefined, false],
    [now + 3, false],
    [now + 4, true],
    [now - 60, false],
  ])('mute ending at %s is muted: %s', (until, muted) => {
    // The margin is strict: 1,000,003 is not greater than 1,000,000 + 3, but 1,000,004 is.
    expect(isMuted(member('a', 'a', 200, until), now)).toBe(muted);
  });

  it.each([
    // viewer, row, protected
    [400, 400, true],
    [400, 300, false],
    [400, 200, false],
    [300, 400, true],
    [300, 300, true],
    [300, 200, false],
  ] as const)('viewer %s, row %s → protected %s', (viewer, row, guarded) => {
    expect(isProtected(viewer, row)).toBe(guarded);
  });

  it('matches the keyword anywhere in the shown name, case folded, and keeps all for an empty one', () => {
    const list = [member('1', 'xABy'), member('2', 'abc'), member('3', '张三')];
    expect(matchingKeyword(list, 'ab').map((m) => m.showName)).toEqual(['xABy', 'abc']);
    // The keyword is not trimmed, so the trailing space has to match too.
    expect(matchingKeyword(list, 'AB ').length).toBe(0);
    expect(matchingKeyword(list, '')).toHaveLength(3);
  });

  it('tags owner, admin and muted in that order', () => {
    expect(memberTags(member('o', 'o', 400, 2_000_000), true, 1_000_000)).toEqual(['群主', '已禁言']);
    expect(memberTags(member('a', 'a', 300), true, 1_000_000)).toEqual(['管理员']);
    expect(memberTags(member('m', 'm', 200, 2_000_000), false, 1_000_000)).toEqual([]);
  });
});

describe('policy flags', () => {
  it.each([
    [undefined, true, true],
    [null, false, false],
    [true, false, true],
    [false, true, false],
    ['1', false, true],
    ['true', false, true],
    ['TRUE', false, true],
    ['0', true, false],
    ['false', true, false],
    ['yes', true, false],
    [1, false, true],
  ])('%j over %s reads %s', (value, current, result) => {
    // The number 1 becomes "1" through JSON.stringify, and "yes" turns a current true off instead
    // of keeping it.
    expect(readPolicyFlag(value, current)).toBe(result);
  });

  // The two flags missing from the data keep their start values, and toEqual would fail if
  // muteAllFlag or allowSearch reached the result.
  it('reads only the four flags the page keeps', () => {
    const start = { protect: true, qrSearch: false, history: true, inviteAdminOnly: false };
    expect(
      readPolicy({ qrAutoJoin: '1', historyMsgFlag: '0', muteAllFlag: '1', allowSearch: '0' }, start),
    ).toEqual({
      protect: true,
      qrSearch: true,
      history: false,
      inviteAdminOnly: false,
    });
  });
});
