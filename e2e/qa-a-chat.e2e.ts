/*
 * Drives the chat composer and the global search in a browser, against a server started with demo
 * social data. Each test opens its own phone for one of two seeded accounts, acts by taps and
 * browser back, and ends by requiring an empty error list.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, useBrowser, useServer } from './flows.ts';
import { chatPhones } from './pages/chat.ts';
import { SearchPage } from './pages/search.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
const phone = chatPhones(rig, server);

describe('composer panels on a phone', () => {
  it("the phone's back puts an open panel away before it leaves the chat; a tap on the messages does too", async () => {
    const a = await phone(zhang.phone);
    await a.chat.openChat(li.nickname);
    const composer = a.chat.chat().getByTestId('composer');
    // A function rather than a value, so each poll reads the attribute afresh while the panel
    // changes.
    const panel = () => composer.getAttribute('data-panel');

    await a.chat.emojiButton().click();
    await expect.poll(panel).toBe('emoji');
    await a.page.goBack();
    await expect.poll(panel).toBe('none');
    // the navigator undid the move: the chat is still the page shown
    await expect.poll(() => pathOf(a.page)).toBe('/home/chat');
    expect(await a.chat.chat().isVisible()).toBe(true);

    await a.chat.plusButton().click();
    await expect.poll(panel).toBe('tool');
    // The test sends nothing itself, so this message must already be in the chat.
    await a.chat.message('好啊，周六上午见').click();
    await expect.poll(panel).toBe('none');

    // With no panel open, the same back now leaves the chat, from /home/chat to /home.
    await a.page.goBack();
    await a.chat.chat().waitFor({ state: 'hidden' });
    await expect.poll(() => pathOf(a.page)).toBe('/home');
    expect(a.errors).toEqual([]);
  });
});

describe('global search', () => {
  it("names one's own one-to-one hit, and the chat it opens, by the partner, not by a raw ID", async () => {
    const b = await phone(li.phone);
    await b.page.getByText('探索精彩内容...').click();
    const search = new SearchPage(b.page);
    await search.input().fill(zhang.nickname);
    // 李四's own seeded message to 张三 mentions 张三 by name
    const hit = search.row('聊天记录', '周末一起打球');
    // 李四 is signed in and wrote the matching message, so the title must be the partner, 张三, not
    // the sender.
    await expect
      .poll(() => hit.locator('.search-row-title').textContent(), { timeout: 15000 })
      .toBe(zhang.nickname);
    await hit.click();
    await expect.poll(() => b.chat.title().textContent(), { timeout: 15000 }).toBe(zhang.nickname);
    expect(b.errors).toEqual([]);
  });
});
