import type { Page } from 'playwright-core';
import type { StandInServer } from '../server/server.ts';

/** Remembers the uuid of the captcha the page received last, which is the one it shows. */
export function watchCaptchas(page: Page): () => string {
  let uuid = '';
  page.on('response', async (response) => {
    if (!response.url().includes('/app/captcha')) return;
    try {
      const body = (await response.json()) as { data?: { uuid?: string } };
      if (body.data?.uuid) uuid = body.data.uuid;
    } catch {
      // not a captcha reply
    }
  });
  return () => uuid;
}

/** The answer the stand-in stored for a captcha; "" once it was used or never existed. */
export function captchaAnswer(server: StandInServer, uuid: string): string {
  const row = server.db.prepare('SELECT answer FROM app_captchas WHERE uuid = ?').get(uuid) as
    { answer: string } | undefined;
  return row?.answer ?? '';
}
