import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { pathOf, recordAppRequests, signIn, useBrowser, useServer } from './flows.ts';
import { screenshot, watchErrors } from './harness.ts';
import { ContactsPages } from './pages/contacts.ts';
import { HomePage } from './pages/home.ts';
import { ProfilePages } from './pages/profile.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const server = useServer();
const rig = useBrowser();

/**
 * Filled by phone() and kept for the whole file, so a later test gets the page wherever the
 * earlier one left it, with its routes still in place and its errors and requests still adding up.
 */
const phones = new Map<string, Awaited<ReturnType<typeof newPhone>>>();

/** One phone per account: a second device of the same account would wait for approval. */
async function phone(account: string, beforeSignIn?: (context: BrowserContext) => Promise<unknown>) {
  const known = phones.get(account);
  // A known account returns here without running beforeSignIn, so a hook takes effect only on the
  // call that opens the phone.
  if (known) return known;
  const opened = await newPhone(account, beforeSignIn);
  phones.set(account, opened);
  return opened;
}

async function newPhone(account: string, beforeSignIn?: (context: BrowserContext) => Promise<unknown>) {
  const context = await rig.context(server(), { width: 390, height: 844 });
  // Runs before a page exists, so routes set here already cover the requests made during sign-in.
  await beforeSignIn?.(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requests = recordAppRequests(page);
  await signIn(page, account);
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
  await page.locator('[data-page="ImHomePage"]').waitFor();
  const home = new HomePage(page);
  return { page, errors, requests, home, contacts: new ContactsPages(page), profile: new ProfilePages(page) };
}

/** Holds a finger (the mouse) on a friend row until the quick actions show. */
async function longPress(page: Page, row: ReturnType<ContactsPages['friendRow']>) {
  // Needs a visible row, since boundingBox() gives null otherwise.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the sheet appears, so the press lasts as long as the app needs
  // instead of a fixed time.
  await page.locator('.contacts-sheet-row').first().waitFor();
  await page.mouse.up();
}

/** IM users that are friends of 张三 only in the IM, with names of every kind of letter. */
const FRIENDS: [string, string, number][] = [
  ['u20001', 'Bob', 59],
  ['u20002', '赵六', 120],
  ['u20003', '123', 4000],
];

describe('the contacts list', () => {
  it('letters with "#" first, the footer count, offline texts, and the re-sort after a remark', async () => {
    const im = server().context.im;
    for (const [id, nick] of FRIENDS) {
      im.upsertUser({ userId: id, nickName: nick });
      im.makeFriends(zhang.chatId, id, 'search');
    }
    // Seconds offline by user ID. In the checks below 59 reads as just gone offline, 120 as 2
    // minutes (120 / 60), and 4000, over an hour, shows no text.
    const offline = new Map(FRIENDS.map(([id, , seconds]) => [id, seconds]));
    // the stand-in knows no last-seen times: the times to show are the server's answer here
    const a = await phone(zhang.phone, (context) =>
      context.route('**/app/user/online-status', async (route) => {
        const ids = (JSON.parse(route.request().postData() ?? '{}') as { chatIds?: string[] }).chatIds ?? [];
        await route.fulfill({
          json: {
            code: 200,
            msg: '',
            data: {
              list: ids.map((chatId) => ({
                chatId,
                online: false,
                status: 'Offline',
                offlineDurationSec: offline.get(chatId) ?? 100000,
              })),
            },
          },
        });
      }),
    );
    await a.home.open('联系人', 'ContactsView');
    // The rows may arrive after the tab opens, hence the poll. arrayContaining ignores order and
    // extra rows, so order is checked separately below.
    await expect
      .poll(() => a.contacts.rows())
      .toEqual(expect.arrayContaining(['#', '123', 'B', 'Bob', 'Z', '赵六']));
    const rows = await a.contacts.rows();
    // Headings and names come in one list; a heading is a single character, so the name 123 is not
    // taken for one.
    const letters = rows.filter((r) => /^[A-Z#]$/.test(r));
    expect(letters[0]).toBe('#');
    // Sorts a copy, because sort() works in place and would make the comparison with letters pass
    // whatever the order.
    expect([...letters].sort((x, y) => (x === '#' ? -1 : y === '#' ? 1 : x.localeCompare(y)))).toEqual(
      letters,
    );
    // Looks at the row directly above, which works only for a name that is first under its letter.
    for (const [letter, name] of [
      ['#', '123'],
      ['B', 'Bob'],
      ['Z', '赵六'],
    ])
      expect(rows[rows.indexOf(name) - 1]).toBe(letter);
    const names = rows.filter((r) => !/^[A-Z#]$/.test(r));
    await a.contacts.tab().getByText(`共${names.length}个好友`).waitFor();
    expect(await a.contacts.letterBar()).toEqual(letters);

    const offlineText = (name: string) => a.contacts.friendRow(name).locator('.friend-item-offline');
    await offlineText('Bob').filter({ hasText: '刚刚离线' }).waitFor();
    await offlineText('赵六').filter({ hasText: '2分钟前在线' }).waitFor();
    // count() does not wait, so it comes after the other two texts have appeared.
    expect(await offlineText('123').count()).toBe(0);
    await screenshot(a.page, 'contacts-letters');

    await longPress(a.page, a.contacts.friendRow('Bob'));
    await a.page.locator('.contacts-sheet-row', { hasText: '设置备注' }).click();
    await a.page.locator('.tl-modal-host input').fill('阿宝');
    await a.profile.dialogButton('保存').click();
    await a.profile.toast('备注已更新').waitFor();
    await expect.poll(() => a.contacts.rows()).toContain('阿宝');
    const resorted = await a.contacts.rows();
    // 阿宝 now files under A. Bob was the only name under B, so that heading has to go too.
    expect(resorted[resorted.indexOf('阿宝') - 1]).toBe('A');
    expect(resorted).not.toContain('Bob');
    expect(resorted).not.toContain('B');
    expect(a.errors).toEqual([]);
  });

  it('marks one\'s own account in the search as "你自己", and youth mode refuses a friend request before it is sent', async () => {
    const a = await phone(zhang.phone);
    await a.page.goto('/home/add');
    await a.contacts.search(zhang.platformId);
    await a.page.locator('.add-search-card', { hasText: '张三' }).getByText('你自己').waitFor();
    expect(await a.page.getByRole('button', { name: '+ 好友', exact: true }).count()).toBe(0);

    // 王五 in youth mode asks to befriend a stranger from the profile page
    const db = server().context.db;
    im().endFriendship(wang.chatId, li.chatId);
    const account = db.prepare('SELECT id FROM app_accounts WHERE chat_id = ?').get(wang.chatId) as {
      id: number;
    };
    // The UPDATE alone would change nothing if the account had no settings row yet. Both
    // statements run before 王五's phone signs in.
    db.prepare('INSERT OR IGNORE INTO app_profile_settings (account_id) VALUES (?)').run(account.id);
    db.prepare("UPDATE app_profile_settings SET youth_pin_hash = 'on' WHERE account_id = ?").run(account.id);
    const c = await phone(wang.phone);
    await c.page.goto(`/home/userInfo?userId=${li.chatId}`);
    await c.profile.profile().getByRole('button', { name: '申请加好友' }).click();
    await c.page.getByRole('button', { name: '发送申请', exact: true }).click();
    await c.profile.toast('青少年模式下暂不可添加好友').waitFor();
    // The toast has shown by now, so a request sent ahead of the refusal would already be in the
    // list.
    expect(c.requests.filter((r) => new URL(r.url()).pathname === '/app/friend/apply')).toHaveLength(0);
    expect(pathOf(c.page)).toBe('/home/friendApply');
  });

  it('group notifications past 99 read "99+" on their tile', async () => {
    const a = await phone(zhang.phone);
    const groupId = im().createGroup(zhang.chatId, '通知群', [li.chatId])!;
    await a.page.goto('/home');
    await a.home.open('联系人', 'ContactsView');
    await a.contacts.tab().getByText('黑名单').waitFor();
    // 100 is the smallest count past 99. The tab is already open, so the badge has to climb as the
    // messages come in.
    for (let i = 0; i < 100; i++)
      im().sendGroupCustomData(groupId, { businessID: 'group_notification', groupId });
    await a.contacts.tileBadge('群通知').filter({ hasText: '99+' }).waitFor({ timeout: 15000 });
    await a.contacts.tab().getByText('群通知').click();
    await a.page.goBack();
    await expect.poll(() => a.contacts.tileBadge('群通知').count()).toBe(0);
  });

  it('creating a group takes at least two friends and opens its chat', async () => {
    const a = await phone(zhang.phone);
    await a.page.goto('/home');
    await a.home.open('私信', 'ChatListPage');
    await a.page.getByLabel('更多', { exact: true }).click();
    await a.page.getByText('发起群聊').click();
    await a.page.getByRole('heading', { name: '创建群聊' }).waitFor();
    const pick = (name: string) => a.page.locator('.select-tab .friend-item', { hasText: name }).click();
    const confirm = a.page.locator('.select-bar').getByRole('button');
    await expect.poll(() => confirm.isDisabled()).toBe(true);
    await pick('赵六');
    // Waiting for the count first lets the one-time isDisabled() read below see the state after
    // the pick.
    await a.page.getByText('已选择 1 项').waitFor();
    expect(await confirm.isDisabled()).toBe(true);
    await pick('123');
    await a.page.getByText('已选择 2 项').waitFor();
    expect(await confirm.textContent()).toBe('确认选择 (2)');
    await confirm.click();
    await expect.poll(() => pathOf(a.page), { timeout: 15000 }).toBe('/home/chat');

    await a.page.goto('/home/myGroup');
    await a.page.getByRole('tab', { name: '创建的群聊' }).click();
    // 赵六 was picked before 123, yet the group name lists 123 first; 3 counts the two friends and
    // the creator.
    await expect.poll(() => a.profile.myGroupRows()).toContain('123、赵六 (3)');
  });
});

/**
 * A function, not a value, because server() throws until beforeAll has started the server. The
 * first test shadows it with a local im.
 */
const im = () => server().context.im;
