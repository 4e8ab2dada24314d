/*
 * Covers group notices and the notification centre in the browser, with groups and notices
 * prepared directly on the server. The first block publishes, reads, pins and deletes notices and
 * compares the list with what was sent or stored. The second follows join requests from the
 * applicants' phones to the owner's badge, the centre and the page of a single group, and opens a
 * chat from a notice event. Notices that a test needs beforehand are written by storeNotice, whose
 * time offset decides where they stand in the list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { screenshot } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import { ContactsPages } from './pages/contacts.ts';
import { groupRig, TINY_PNG } from './pages/group.ts';
import { HomePage } from './pages/home.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
const im = () => server().context.im;
const { phone, newGroup } = groupRig(rig, server);

/** A notice as the server would have stored it, for tests that start with some. */
function storeNotice(groupId: string, content: string, pinned: boolean, minutesAgo: number) {
  // Writes the row directly, without the publish page. The author is always the first seed
  // account, there are no pictures and no popup. minutesAgo moves create_time into the past, so a
  // test can fix the order of several notices stored within the same moment.
  server()
    .db.prepare(
      'INSERT INTO app_group_notices (group_id, author_id, content, images, pinned, popup, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(groupId, zhang.userId, content, '[]', pinned ? '1' : '0', '0', Date.now() - minutesAgo * 60_000);
}

const rowTitles = (page: Page) =>
  page.locator('[data-page="NoticeListScreen"] .notice-row-title').allTextContents();
/**
 * `has` keeps the rows that contain a pin tag; the titles are then read from those rows alone, in
 * list order.
 */
const pinnedTitles = (page: Page) =>
  page
    .locator('[data-page="NoticeListScreen"] .notice-row', { has: page.locator('.notice-pin-tag') })
    .locator('.notice-row-title')
    .allTextContents();

async function pickPictures(page: Page, count: number) {
  // The wait has to start before the click: the chooser event could otherwise fire while nobody is
  // listening. The promise is awaited only after the button was pressed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: TINY_PNG })),
  );
  // At least `count`, since pictures chosen earlier stay in the grid and are counted too.
  await expect.poll(() => page.locator('.notice-grid-cell img').count()).toBeGreaterThanOrEqual(count);
}

describe('group notices', () => {
  it('publishes with a pin and two pictures; a failed picture publishes nothing and keeps them', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId], 0, 'Team');
    const owner = await phone(zhang);
    const { page, group: g } = owner;
    // The publish button used below comes with canPublish=true; the member's test opens the list
    // without it and finds no such button.
    await g.open(`/home/noticeList?groupId=${groupId}&canPublish=true`, groupId, 'none');
    await page.getByText('暂无群公告').waitFor();
    await page.getByRole('button', { name: '发布群公告' }).click();
    await g.screen('NoticeCreateScreen').waitFor();

    // Publishing an empty form is stopped by the page itself with a request for the title, and the
    // form stays open.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('alert').getByText('请输入公告标题').waitFor();

    await page.getByPlaceholder('标题（必填）').fill('周会');
    await page.getByPlaceholder('编写公告内容...').fill('周五开会');
    await pickPictures(page, 2);
    // the second upload breaks off: nothing is published, both pictures stay
    let uploads = 0;
    // The counter rises with each upload: the first goes through and the second is cut off, so the
    // failure comes when one picture is already on the server.
    await page.route('**/app/upload**', (route) => (++uploads === 2 ? route.abort() : route.continue()));
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('公告图片上传失败').waitFor();
    // Without this the handler would remain in place for the second attempt, which has to reach
    // the real server.
    await page.unroute('**/app/upload**');
    // The save request must wait for all pictures. As the failed attempt sent none, the `find`
    // further down returns the request of the successful attempt.
    expect(owner.requests.filter((r) => r.url().includes('save-group-notification'))).toHaveLength(0);
    expect(await page.locator('.notice-grid-cell img').count()).toBe(2);

    await g
      .screen('NoticeCreateScreen')
      .locator('.notice-switch-row', { hasText: '置顶此公告' })
      .getByRole('switch')
      .click();
    await screenshot(page, 'notice-create');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('公告已发布').waitFor();
    await g.screen('NoticeCreateScreen').waitFor({ state: 'detached' });

    const sent = owner.requests.find((r) => r.url().includes('save-group-notification'))!;
    const body = sent.postDataJSON() as Record<string, unknown>;
    // Fixes the names of the fields and their order in the JSON. popup and popUp are both sent,
    // with the same value.
    expect(Object.keys(body)).toEqual(['groupId', 'content', 'pinned', 'images', 'popup', 'popUp']);
    // There is no field for the title: it is the first line of content, followed by a line break
    // and the text. '周会' and '周五开会' become '周会\n周五开会'.
    expect(body).toMatchObject({ groupId, content: '周会\n周五开会', pinned: '1', popup: '0', popUp: '0' });
    expect(body.images).toHaveLength(2);

    // the reloaded list is the server's
    const row = page.locator('.notice-row', { hasText: '周会' });
    // The 2 counts the publisher as well as the one member, and publishing does not count as
    // reading, hence 0.
    await expect.poll(() => row.locator('.notice-read-count').textContent()).toBe('0/2 已读');
    expect(await pinnedTitles(page)).toEqual(['周会']);
    expect(await row.locator('.notice-row-content').textContent()).toBe('周会\n周五开会');
    // Anchored at both ends, so the line holds the nickname, the dot and a time to the minute and
    // nothing else. The backslashes are doubled because the pattern is built from a string.
    expect(await row.locator('.notice-row-foot span').first().textContent()).toMatch(
      new RegExp(`^${zhang.nickname} · \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`),
    );
    await screenshot(page, 'notice-list');
    expect(owner.errors).toEqual([]);
  });

  it("the demo group lists its own notice, and the detail tags the publisher's role", async () => {
    const member = await phone(li);
    const { page, group: g } = member;
    await g.open(`/home/noticeList?groupId=${DEMO_GROUP.groupId}`, DEMO_GROUP.groupId, 'none');
    const row = page.locator('.notice-row', { hasText: '欢迎大家加入！' });
    await row.waitFor();
    expect(await row.locator('.notice-pin-tag').count()).toBe(1);
    await screenshot(page, 'notice-list-demo');
    await row.click();
    await g.screen('NoticeDetailScreen').waitFor();
    expect(await g.screen('NoticeDetailScreen').locator('.notice-role-tag').textContent()).toBe('群主');
    await screenshot(page, 'notice-detail-demo');
    expect(member.errors).toEqual([]);
  });

  it('a member reads without "+" or the sheet, and confirming counts once', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId]);
    // Stored in the form the publish page sends: title, line break, text.
    storeNotice(groupId, '放假\n周一放假', false, 5);
    const member = await phone(li);
    const { page, group: g } = member;
    await g.open(`/home/noticeList?groupId=${groupId}`, groupId, 'none');
    await page.locator('.notice-row', { hasText: '放假' }).click();
    await g.screen('NoticeDetailScreen').waitFor();
    expect(await page.getByRole('button', { name: '发布群公告' }).count()).toBe(0);
    expect(await g.screen('NoticeDetailScreen').getByRole('button', { name: '更多' }).count()).toBe(0);
    // Opening the detail leaves the count at 0; it takes the button to raise it to 1.
    await page.getByText('已读 0/2 人').waitFor();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByText('已读 1/2 人').waitFor();
    // The button is replaced by a disabled one, so the same reader can't confirm again.
    expect(await page.getByRole('button', { name: '已确认' }).isDisabled()).toBe(true);
    await g.back();
    // The list takes over the new count on the way back, without being opened anew.
    await expect.poll(() => page.locator('.notice-row .notice-read-count').textContent()).toBe('1/2 已读');
  });

  it('pinning leaves one pinned in place; deleting asks, closes the detail and drops the row until a reload', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId]);
    // Without a line break the whole content serves as the title. Pinned notices come first and
    // the others follow from newest to oldest: 甲 is pinned, 丙 is one minute old and 乙 two, which
    // gives 甲, 丙, 乙.
    storeNotice(groupId, '甲', true, 3);
    storeNotice(groupId, '乙', false, 2);
    storeNotice(groupId, '丙', false, 1);
    const owner = await phone(zhang);
    const { page, group: g } = owner;
    await g.open(`/home/noticeList?groupId=${groupId}&canPublish=true`, groupId, 'none');
    await expect.poll(() => rowTitles(page)).toEqual(['甲', '丙', '乙']);

    await page.locator('.notice-row', { hasText: '乙' }).click();
    await g.screen('NoticeDetailScreen').getByRole('button', { name: '更多' }).click();
    await page.getByText('设为置顶').click();
    await g.back();
    // Pinning 乙 takes the tag from 甲, so one notice is pinned at a time. The rows keep their
    // places in the open list, as the next check shows.
    await expect.poll(() => pinnedTitles(page)).toEqual(['乙']);
    expect(await rowTitles(page)).toEqual(['甲', '丙', '乙']);

    await page.locator('.notice-row', { hasText: '丙' }).click();
    await g.screen('NoticeDetailScreen').getByRole('button', { name: '更多' }).click();
    await page.getByText('删除公告').click();
    await g.answer('确认删除');
    await g.screen('NoticeDetailScreen').waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(page)).toEqual(['甲', '乙']);

    await g.back();
    await g.open(`/home/noticeList?groupId=${groupId}&canPublish=true`, groupId, 'none');
    // Opened anew, the list shows 丙 again: the deletion had only taken the row out of the open
    // list. The order is that of the first visit as well.
    await expect.poll(() => rowTitles(page)).toEqual(['甲', '丙', '乙']);
  });
});

describe('group notification centre', () => {
  it('empty tabs say so', async () => {
    // without the demo group's notice nothing is left to list
    server().db.prepare('DELETE FROM app_group_notices WHERE group_id = ?').run(DEMO_GROUP.groupId);
    const { page } = await phone(wang);
    await page.goto('/home/groupApplication');
    await page.getByText('暂无入群通知').waitFor();
    await page.getByRole('tab', { name: '消息通知' }).click();
    await page.getByText('暂无消息通知').waitFor();
  });

  it('a join request raises the owner badge, is let in from the centre, and the per-group page rejects another', async () => {
    const groupId = newGroup(zhang.chatId, [], 0, 'Team');
    const owner = await phone(zhang);
    const home = new HomePage(owner.page);
    await home.open('联系人', 'ContactsView');
    const contacts = new ContactsPages(owner.page);
    await contacts.tab().getByText('群通知').waitFor();
    const badge = contacts.tileBadge('群通知');
    // The badge is not on the page when there is nothing to count, and textContent would then wait
    // until it times out. count() answers at once, so a missing badge is read as 0.
    const before = (await badge.count()) === 0 ? 0 : Number(await badge.textContent());

    // One request with a reason and one without, because the centre and the group's page word the
    // two differently.
    for (const [account, reason] of [
      [wang, '理由'],
      [li, ''],
    ] as const) {
      const applicant = await phone(account);
      await applicant.group.open('/home/groupApply', groupId, 'groupId');
      const field = applicant.page.getByPlaceholder('请输入申请加入群聊的理由（群管理员将进行审核）');
      await field.fill(reason);
      await applicant.page.getByRole('button', { name: '提交申请' }).click();
      // The page closes once the request is handed in; waiting for that keeps the next applicant
      // from starting too early.
      await applicant.page.locator('[data-page="ApplyJoinGroupPage"]').waitFor({ state: 'detached' });
    }
    // The owner's phone has stayed on the contacts all along, so the badge must rise by itself, by
    // 2 for the two requests.
    await expect.poll(() => badge.textContent(), { timeout: 15000 }).toBe(String(before + 2));

    await contacts.tab().getByText('群通知').click();
    const centre = owner.page.locator('[data-page="GroupNotificationPage"]');
    const wangRow = centre.locator('.invite-row', { hasText: `${wang.nickname}：理由` });
    await wangRow.waitFor();
    expect(await wangRow.locator('.group-member-name').textContent()).toBe('Team');
    expect(await wangRow.locator('.invite-status').textContent()).toBe('待处理');
    await owner.group.back();
    // Looking at the centre clears the badge although both requests are still open: it counts
    // unseen requests, not undecided ones.
    await expect.poll(() => badge.count()).toBe(0);
    await contacts.tab().getByText('群通知').click();

    // wangRow was defined before the centre was closed and reopened; as a locator it is resolved
    // again and finds the row on the new page.
    await owner.group.swipeAction(wangRow, '允许');
    await owner.page.getByText('已同意').first().waitFor();
    await expect.poll(() => wangRow.locator('.invite-status').textContent()).toBe('已同意');
    // Being let in is checked on the IM twice: by the role of an ordinary member, and by a message
    // that it accepts with code 0.
    expect(im().groupRole(groupId, wang.chatId)).toBe(200);
    expect(
      im().postMessage(wang.chatId, { groupId }, { elemType: 1, textElem: { text: '我来了' } }).code,
    ).toBe(0);
    await screenshot(owner.page, 'group-notifications');

    await wangRow.click();
    const item = owner.page.locator('[data-page="GroupApplicationItemPage"]');
    await item.waitFor();
    await expect.poll(() => owner.group.title().textContent()).toBe('"Team"群通知');
    const liRow = item.locator('.invite-row', { hasText: li.nickname });
    // An empty reason leaves nothing to quote, so the summary states which group the request is
    // for.
    expect(await liRow.locator('.invite-summary').textContent()).toBe('申请加入 Team');
    await owner.group.swipeAction(liRow, '拒绝');
    await expect.poll(() => liRow.locator('.invite-status').textContent()).toBe('已拒绝');
    expect(im().groupRole(groupId, li.chatId)).toBeUndefined();
    await owner.group.back();
    // The centre beneath must show the decision made on the group's page; its row is still the
    // same request.
    await expect
      .poll(() =>
        centre.locator('.invite-row', { hasText: li.nickname }).locator('.invite-status').textContent(),
      )
      .toBe('已拒绝');
  });

  it('a notice event opens its group chat', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId], 0, '通知群');
    // The content is empty on purpose of the check below: with no text to show, the event's
    // summary reads '群公告'.
    storeNotice(groupId, '', false, 1);
    const { page } = await phone(li);
    await page.goto('/home/groupApplication');
    await page.getByRole('tab', { name: '消息通知' }).click();
    const row = page.locator('.event-row', { hasText: '通知群' });
    await expect.poll(() => row.locator('.invite-summary').textContent()).toBe('群公告');
    await row.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home/chat');
  });
});
