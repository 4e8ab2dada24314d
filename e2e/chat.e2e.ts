import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, signIn, useBrowser, useServer } from './flows.ts';
import { storedSession } from './secure-store.ts';
import { screenshot, watchErrors } from './harness.ts';
import { ChatPages } from './pages/chat.ts';
import { HomePage } from './pages/home.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });

/** A signed-in phone at 390 × 844 on the conversations tab. */
async function phone(account: string) {
  const context = await rig.context(server(), { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await signIn(page, account);
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  await expect.poll(() => storedSession(page)).not.toBeNull();
  const chat = new ChatPages(page);
  await new HomePage(page).open('私信', 'ChatListPage');
  return { context, page, errors, chat };
}

describe('two-person chat', () => {
  it('sends, badges the receiver, clears the badge on open and marks the message read', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.row(li.nickname).waitFor();
    await b.chat.row(zhang.nickname).waitFor();
    // the seeded chat left one unread message of 张三's with 李四
    const before = Number((await b.chat.badge(zhang.nickname).textContent()) ?? '0');
    await screenshot(a.page, 'chat-list');
    await a.chat.openChat(li.nickname);
    await a.chat.message('好啊，周六上午见').waitFor();
    await a.chat.send('hello');
    await screenshot(a.page, 'chat-active-text');

    await expect.poll(() => b.chat.rowNames(), { timeout: 15000 }).toEqual(
      expect.arrayContaining([zhang.nickname]),
    );
    await expect.poll(async () => (await b.chat.rowNames())[0], { timeout: 15000 }).toBe(zhang.nickname);
    await expect.poll(() => b.chat.badge(zhang.nickname).textContent(), { timeout: 15000 }).toBe(String(before + 1));
    await expect.poll(() => b.chat.preview(zhang.nickname).textContent()).toContain('hello');

    await b.chat.openChat(zhang.nickname);
    await b.chat.message('hello').waitFor();
    await expect.poll(() => a.chat.message('hello').last().textContent(), { timeout: 15000 }).toContain('已读');
    await b.chat.back();
    await expect(b.chat.badge(zhang.nickname).count()).resolves.toBe(0);

    await a.chat.back();
    await expect.poll(() => a.chat.preview(li.nickname).textContent(), { timeout: 15000 }).toContain('[已读]');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
