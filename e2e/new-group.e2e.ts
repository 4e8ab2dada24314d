/*
 * Drives two browser sessions against one server, a group's creator and an invited member, to
 * check what each sees of the same group. The creator makes the group through the UI while the
 * member's chat list stays open, so the new row has to arrive without a refresh. The member then
 * reloads, opens the group and reads its tips. The last changes skip the UI and go straight to the
 * server's message store, using the group id read from the member's row.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, signedInPhone, useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { HomePage } from './pages/home.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const server = useServer({ demoSocial: true });
const rig = useBrowser();
/**
 * Serves both `expect.poll` and `waitFor`, which each take a `timeout` in milliseconds.
 */
const LONG = { timeout: 15000 };

describe('a new group', () => {
  it('shows in every member list at once, also after a reload, and opens on the invite tip', async () => {
    const owner = await signedInPhone(rig, server(), zhang.phone);
    const member = await signedInPhone(rig, server(), li.phone);
    const memberHome = new HomePage(member.page);
    await memberHome.open('私信', 'ChatListPage');
    const rows = (page: typeof member.page) => page.locator('[data-page="ChatListPage"] .chat-item');
    await expect.poll(() => rows(member.page).count(), LONG).toBeGreaterThan(0);
    // Taken before the group exists, because the later check expects exactly one row more than
    // this.
    const before = await rows(member.page).count();

    await new HomePage(owner.page).open('私信', 'ChatListPage');
    await owner.page.getByLabel('更多', { exact: true }).click();
    await owner.page.getByText('发起群聊').click();
    await owner.page.getByRole('heading', { name: '创建群聊' }).waitFor(LONG);
    for (const name of [li.nickname, wang.nickname])
      await owner.page.locator('.select-tab .friend-item', { hasText: name }).click();
    // The count is part of the button's name, so this click also proves that both friends were
    // picked.
    await owner.page.locator('.select-bar').getByRole('button', { name: '确认选择 (2)' }).click();
    await expect.poll(() => pathOf(owner.page), LONG).toBe('/home/chat');
    // the creator keeps its own notice beside the relay's tip
    await owner.page.getByText('创建群聊成功').waitFor(LONG);
    await owner.page.getByText(`你 邀请了 ${li.nickname}、${wang.nickname} 进入群聊`).waitFor(LONG);
    await screenshot(owner.page, 'new-group-owner-chat');

    // nobody has written yet, and the member's list has the group
    await expect.poll(() => rows(member.page).count(), LONG).toBe(before + 1);
    // named after the friends in the order the list shows them
    const groupRow = () => rows(member.page).filter({ hasText: `${li.nickname}、${wang.nickname}` });
    const row = groupRow();
    await row.waitFor(LONG);
    expect(await row.locator('.chat-item-text').textContent()).toBe('[群系统消息]');
    await expect.poll(() => row.locator('.chat-item-badge').textContent()).toBe('1');
    await screenshot(member.page, 'new-group-member-list');

    await member.page.reload();
    await memberHome.open('私信', 'ChatListPage');
    await groupRow().waitFor(LONG);
    // The attribute carries a `group_` prefix that the server calls below don't take: `group_42`
    // would become `42`.
    const groupId = (await groupRow().getAttribute('data-conversation'))!.replace(/^group_/, '');
    await groupRow().click();
    await member.page
      .getByText(`${zhang.nickname} 邀请了 ${li.nickname}、${wang.nickname} 进入群聊`)
      .waitFor(LONG);
    // `count()` doesn't wait, so this only means something after the invite tip above has
    // appeared.
    expect(await member.page.getByText('创建群聊成功').count()).toBe(0);
    await screenshot(member.page, 'new-group-member-chat');

    // switches without a sentence, a name card and a blacklisting: one pill, and no empty one
    const im = server().context.im;
    im.changeGroupInfo(groupId, zhang.chatId, { isSearchable: false, customInfo: { member_protect: '1' } });
    im.setGroupNameCard(groupId, li.chatId, '小李');
    // Goes last because it is the change with a visible tip to wait for; the pills are then read
    // once, without polling.
    im.removeGroupMembers(groupId, zhang.chatId, [wang.chatId]);
    await member.page.getByText(`${zhang.nickname} 将 ${wang.nickname} 踢出了群聊`).waitFor(LONG);
    const pills = member.page.locator('[data-notice="group-tips"]');
    // Compares the whole list in order, so an extra pill, even one with empty text, fails here.
    expect(await pills.allTextContents()).toEqual([
      `${zhang.nickname} 邀请了 ${li.nickname}、${wang.nickname} 进入群聊`,
      `${zhang.nickname} 将 ${wang.nickname} 踢出了群聊`,
    ]);
    await screenshot(member.page, 'new-group-member-tips');
    expect([...owner.errors, ...member.errors]).toEqual([]);
  });
});
