/*
 * Checks that an already open chat follows changes made elsewhere: a peer coming and going, a
 * group rename, a removed member, a read mark and a cleared history. The phones are shared by all
 * tests, and who is online carries over from one to the next. The member counts and the first
 * unread label therefore depend on the order of the tests.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { chatPhones, type ChatPhone } from './pages/chat.ts';
import { ChatSettingsPages } from './pages/chat-settings.ts';

// Each account signs in once for the whole file; the tests build on one another in order.
const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
const phone = chatPhones(rig, server);
/**
 * For changes that travel from another phone or through the server before they show.
 */
const LONG = { timeout: 15000 };

const subtitle = (p: ChatPhone) => p.chat.subtitle().textContent();
const readLabel = (p: ChatPhone, text: string) =>
  p.chat.message(text).getByTestId('read-label').textContent();

describe('the open chat follows what changes around it', () => {
  it("follows the peer's status while the chat stays open", async () => {
    const a = await phone(zhang.phone);
    await a.chat.openChat(wang.nickname);
    // wang has not signed in yet in this file, so offline is the true starting state. Signing him
    // in earlier would break this step.
    await expect.poll(() => subtitle(a), LONG).toBe('离线');
    const w = await phone(wang.phone);
    await expect.poll(() => subtitle(a), LONG).toBe('在线');
    expect(await a.chat.subtitle().getAttribute('data-online')).toBe('true');
    // the peer's last connection goes
    await w.page.goto('about:blank');
    await expect.poll(() => subtitle(a), LONG).toBe('离线');
    expect(a.errors).toEqual([]);
  });

  it('counts group members online live, takes a rename into the title, and turns a removed member out', async () => {
    const a = await phone(zhang.phone);
    await a.chat.openChat(DEMO_GROUP.groupName);
    // Three members with only zhang online, as wang left in the test before. li's sign-in then
    // raises the count to 2.
    await expect.poll(() => subtitle(a), LONG).toBe('成员3人 · 在线1人');
    const b = await phone(li.phone);
    await expect.poll(() => subtitle(a), LONG).toBe('成员3人 · 在线2人');
    await b.chat.openChat(DEMO_GROUP.groupName);
    await expect.poll(() => subtitle(b), LONG).toBe('成员3人 · 在线2人');

    // the owner renames the group from the chat's settings: the member's open chat follows
    const set = new ChatSettingsPages(a.page);
    await a.chat.chat().getByRole('button', { name: '聊天设置' }).click();
    await set.settings().waitFor();
    await set.row('群聊名称').click();
    await set.enter('修改群聊名称', '周末球队');
    // The settings page adds the member count to the name; the chat titles checked next show the
    // name alone.
    await expect.poll(() => set.headName().textContent(), LONG).toBe('周末球队 (3)');
    await expect.poll(() => b.chat.title().textContent(), LONG).toBe('周末球队');
    await a.page.goBack();
    await a.chat.chat().waitFor();
    await expect.poll(() => a.chat.title().textContent(), LONG).toBe('周末球队');

    // 李四 is removed while the chat is open
    expect(server().context.im.removeGroupMembers(DEMO_GROUP.groupId, zhang.chatId, [li.chatId]).code).toBe(
      0,
    );
    // The removal was made on the server in zhang's name, so nothing was tapped on li's phone: the
    // notice has to reach the open chat by itself.
    await b.chat.chat().getByText('不在群聊中').waitFor(LONG);
    await expect.poll(() => b.chat.chat().getByRole('button', { name: '聊天设置' }).count(), LONG).toBe(0);
    await expect.poll(() => b.chat.subtitle().count(), LONG).toBe(0);
    // zhang and wang are left and wang is offline, which gives two members with one online.
    await expect.poll(() => subtitle(a), LONG).toBe('成员2人 · 在线1人');
    await screenshot(b.page, 'chat-removed-live');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('turns a seeded message read once the peer has seen it, and empties at once after a clear', async () => {
    const a = await phone(zhang.phone);
    await a.chat.openChat(li.nickname);
    const seeded = '好啊，周六上午见';
    await a.chat.message(seeded).waitFor(LONG);
    // li's phone is signed in but has only opened the group so far, so the message is still
    // unread. It must be checked before li opens this chat, because that is what turns the label.
    await expect.poll(() => readLabel(a, seeded), LONG).toBe('未读');
    const b = await phone(li.phone);
    await b.chat.openChat(zhang.nickname);
    await b.chat.message(seeded).waitFor(LONG);
    await expect.poll(() => readLabel(a, seeded), LONG).toBe('已读');

    const set = new ChatSettingsPages(a.page);
    await a.chat.chat().getByRole('button', { name: '聊天设置' }).click();
    await set.settings('ChatC2cSettingPage').waitFor();
    await set.row('清空聊天记录').click();
    await a.page.getByText('同时清空').click();
    await set.dialogButton('确认').click();
    await set.toast('清空聊天记录成功').waitFor(LONG);
    await a.page.goBack();
    await a.chat.chat().waitFor();
    // The chat was filled before the settings page opened over it, so zero rows shows that it
    // dropped the messages it already held.
    await expect.poll(() => a.chat.messageRows().count(), LONG).toBe(0);
    await screenshot(a.page, 'chat-cleared');
    expect(a.errors).toEqual([]);
  });
});
