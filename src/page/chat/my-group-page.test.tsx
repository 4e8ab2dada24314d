/*
 * Opens the group page with a stored session and checks that the group list waits for the IM
 * sign-in. Each case holds the sign-in open, confirms that nothing was asked, then answers it and
 * counts the requests and rows.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openMemoryApp, pageContainer, settle } from '../../../test/page-container';
import { imSessionGateProvider } from '../../app/auth/auth-notifier';
import type { ImGroupInfo } from '../../platform/im/types';
import { LoginResp } from '../../service/data/login-resp';
import { imGroupServiceProvider, type ImGroupService } from '../../service/im/im-group-service';
import { clearModals } from '../../ui/test-utils';
import { appRoutes } from '../routes';

const session = new LoginResp({ chatId: 'u1', userSig: 'sig', sdkAppId: 1400, platformId: 'tl10001' });
const groups: ImGroupInfo[] = [{ groupID: 'g1', groupName: '周末球队', memberCount: 3 } as ImGroupInfo];

// Loads the page module up front, so its first import does not fall inside a test case.
beforeAll(() => import('./my-group-page'));

afterEach(() => {
  cleanup();
  clearModals();
});

describe('my groups after a reload', () => {
  it.each([
    ['asks once the restored session is signed in to the IM', true, ['周末球队 (3)']],
    ['asks nothing while the IM refuses the restored session', false, []],
  ])('%s', async (_name, accepted, rows) => {
    const c = await pageContainer({ stored: session.toJson() });
    // Replaced by the promise's resolve function once login is called, which lets the test decide
    // when and how the sign-in ends.
    let answerSignIn: (ok: boolean) => void = () => {};
    c.override(imSessionGateProvider, {
      login: () => new Promise<boolean>((resolve) => (answerSignIn = resolve)),
      logout: () => Promise.resolve(true),
    });
    const getJoinedGroupList = vi.fn(() => Promise.resolve(groups));
    // the row's avatar asks for the members' faces
    const getGroupMembers = () => Promise.resolve([]);
    c.override(imGroupServiceProvider, { getJoinedGroupList, getGroupMembers } as unknown as ImGroupService);
    await openMemoryApp(c, '/home/myGroup', appRoutes);
    // IM calls before the sign-in is through fail, and the page would stay empty
    expect(getJoinedGroupList).not.toHaveBeenCalled();
    // Settling the sign-in triggers state updates, hence act; settle() then runs before the result
    // is checked.
    await act(async () => answerSignIn(accepted));
    await settle();
    // A refused sign-in must leave the request count at zero, not merely the rows empty.
    expect(getJoinedGroupList).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(screen.queryAllByTestId('my-group-row').map((row) => row.textContent)).toEqual(rows);
  });
});
