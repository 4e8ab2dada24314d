/*
 * Starts the server on a real address, signs in to one seeded account with a signed request sent
 * through fetch, and checks that closing the server also removes its upload folder.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startStandInServer } from '../server.ts';
import { testSettings } from '../settings.ts';
import { appServerOf } from './index.ts';
import { DEMO_LOGIN_PASSWORD, SEED_ACCOUNTS } from './seed.ts';
import { TestPhone, type Harness } from './test-kit.ts';

describe('application server inside the stand-in server', () => {
  it('seeds the demo accounts, answers signed requests over HTTP and cleans up its upload folder', async () => {
    const server = await startStandInServer(testSettings({ confirmExpireIn: 30 }));
    const app = appServerOf(server.app);
    expect(app?.store.accountCount()).toBe(SEED_ACCOUNTS.length);
    const uploadDir = app?.uploadDir ?? '';
    expect(fs.existsSync(uploadDir)).toBe(true);
    try {
      // TestPhone is given just these three members behind a cast. That is enough here because the
      // phone only builds and signs the request, while fetch sends it.
      const h = {
        app: server.app,
        settings: server.context.settings,
        clock: { now: Date.now() },
      } as unknown as Harness;
      const phone = new TestPhone(h);
      const request = phone.build('POST', '/app/login', {
        account: SEED_ACCOUNTS[1].phone,
        password: DEMO_LOGIN_PASSWORD,
        deviceId: phone.deviceId,
        deviceName: phone.deviceName,
      });
      const res = await fetch(`${server.url}${request.url}`, {
        method: 'POST',
        headers: request.headers,
        body: request.payload as string,
      });
      const body = (await res.json()) as { code: number; data: { userInfo: { chatId: string } } };
      expect(body.data.userInfo.chatId).toBe(SEED_ACCOUNTS[1].chatId);
    } finally {
      // Closing in finally stops the server even when an assertion fails. It has to be awaited,
      // because the onClose hook deletes the folder that the last check looks for.
      await server.close();
    }
    expect(fs.existsSync(uploadDir)).toBe(false);
  });
});
