/*
 * Checks the ping and the unknown-path answer over real HTTP, against one in-memory server that
 * both tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from './server.ts';
import { testSettings } from './settings.ts';

describe('stand-in server', () => {
  let server: StandInServer;
  beforeAll(async () => {
    // The test settings ask for port 0, so the real port is known only from `server.url` after
    // this resolves.
    server = await startStandInServer(testSettings());
  });
  afterAll(() => server.close());

  it('answers the ping with the envelope and a readable server time', async () => {
    const res = await fetch(`${server.url}/app/ping`);
    const body = (await res.json()) as { code: number; data: { ok: boolean; serverTime: unknown } };
    expect(body.code).toBe(200);
    expect(body.data.ok).toBe(true);
    // shown to the user as sent: a date and time, not a count of milliseconds
    expect(body.data.serverTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await fetch(`${server.url}/app/nothing-here`);
    // The 404 must appear twice: as the HTTP status here and as `code` in the JSON body below.
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
  });
});
