/*
 * Drives the service, the calls kit and the IM client together against a real relay, through a
 * refused sign-in, a good one, a sign-out and a second sign-in. The same objects are used
 * throughout, so state left behind by one step would show in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../../src/container.ts';
import { ImClient } from '../../src/platform/im/client.ts';
import { MemoryFileStore } from '../../src/platform/im/files.ts';
import { BrowserCallsKit } from '../../src/platform/calls/index.ts';
import { ImService } from '../../src/service/im/im-service.ts';
import type { StandInServer } from '../server.ts';
import { startRelay, userSigFor, wsFactory } from './test-kit.ts';

let server: StandInServer;
beforeAll(async () => {
  server = await startRelay();
  server.context.im.upsertUser({ userId: 'zhang', nickName: '张三' });
});
afterAll(() => server.close());

describe('IM sign-in through the service, the calls kit and the relay', () => {
  it('signs in, out and in again in one tab, and declines calls as a value', async () => {
    const container = resetAppContainer();
    const self = { nickname: '张三', avatar: '' };
    const sdk = new ImClient({
      httpBase: server.url,
      socketFactory: wsFactory,
      files: new MemoryFileStore(),
    });
    const calls = new BrowserCallsKit(sdk.loginStore, sdk.main);
    const service = new ImService(container, sdk, calls);
    const appId = server.context.settings.sdkAppId;

    // A bad signature gives false rather than an exception, and must leave the client able to sign
    // in next.
    expect(await service.login('zhang', 'not-a-signature', appId)).toBe(false);
    expect(sdk.loginStore.status()).toBe('signedOut');

    expect(await service.login('zhang', userSigFor(server, 'zhang'), appId, self)).toBe(true);
    expect(sdk.main.getLoginUser()).toBe('zhang');
    // The nickname comes from the profile passed to login.
    expect(calls.settings).toMatchObject({ nickname: '张三', incomingBanner: true, floatWindow: false });
    // Calls are refused through a non-zero code; a rejected promise would fail the test here.
    const call = await calls.call(['li'], 'video', { timeout: 30, groupId: '' });
    expect(call.code).not.toBe(0);

    expect(await service.logout()).toBe(true);
    expect(sdk.loginStore.status()).toBe('signedOut');
    expect(sdk.main.getLoginUser()).toBe('');

    expect(await service.login('zhang', userSigFor(server, 'zhang'), appId)).toBe(true);
    // Listing conversations needs a working connection, so this proves more than the login result
    // alone.
    expect((await sdk.conversations.getList('0', 15)).code).toBe(0);
    await service.logout();
  });
});
