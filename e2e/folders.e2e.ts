/*
 * Drives the folders of the conversation list through a browser, against a server that holds the
 * demo social data. Each test starts with openList, which signs in the first seed account and sets
 * the shared `a` and `folders` that the rest of the test works with. The tests depend on their
 * order: the second picks the folder '工作' that the first one created, so it can't run alone. When
 * both are done, the page errors of the phone opened last must be empty.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { chatPhones, type ChatPhone } from './pages/chat.ts';
import { FolderPages } from './pages/folders.ts';
import { HomePage } from './pages/home.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
const phone = chatPhones(rig, server);

let a: ChatPhone;
let folders: FolderPages;

/** 张三's phone on the conversations tab, its seeded chats listed. */
async function openList() {
  a = await phone(zhang.phone);
  folders = new FolderPages(a.page);
  // Both rows have to be there before a test filters; otherwise a list that is still loading could
  // pass for a filtered one.
  await a.chat.row(li.nickname).waitFor({ timeout: 15000 });
  await a.chat.row(DEMO_GROUP.groupName).waitFor();
}

afterAll(() => {
  // If openList fails before `a` is assigned, `a?.errors` is undefined and this check fails as
  // well.
  expect(a?.errors).toEqual([]);
});

describe('conversation folders', () => {
  it('creates a folder, fills it with a conversation and filters the list by it, also after a reload', async () => {
    await openList();
    // no folders: no picker on the title, the plus menu leads to the folder page
    expect(await folders.picker().count()).toBe(0);
    await folders.openFromMenu();
    await folders.empty().waitFor();
    await screenshot(a.page, 'folders-empty');

    // A name of three spaces counts as empty: the toast asks for a name.
    await folders.create('   ');
    await folders.toast('请输入分组名称').waitFor();

    await folders.field().fill('工作');
    await folders.field().press('Enter');
    await folders.tile('工作').waitFor();
    // The cleared field is polled because it may empty a moment after the tile appears.
    await expect.poll(() => folders.field().inputValue()).toBe('');

    await folders.action('工作', '添加');
    // Locators are resolved on use, so this one can be defined before the picker page has opened.
    const picker = a.page.locator('.select-body');
    await a.page.locator('.tl-title-bar', { hasText: '添加会话至分组' }).waitFor();
    // conversations only: no tabs to switch to the friends
    expect(await picker.getByRole('tab').count()).toBe(0);
    await picker.locator('.select-conversation', { hasText: li.nickname }).click();
    await picker.getByRole('button', { name: /确认选择/ }).click();
    await folders.toast('添加成功').waitFor();
    await folders.screen().waitFor();
    await folders.back();

    await expect.poll(() => folders.picker().textContent()).toBe('全部');
    await folders.pick('工作');
    // The exact comparison also proves that the demo group's row is gone, not just that the
    // expected row is present.
    await expect.poll(() => a.chat.rowNames()).toEqual([li.nickname]);
    await expect.poll(() => folders.picker().textContent()).toBe('工作');
    await screenshot(a.page, 'folders-filtered');

    await a.page.reload();
    await new HomePage(a.page).open('私信', 'ChatListPage');
    // The folder survives the reload but the choice of it does not: the title starts at '全部'
    // again, and '工作' has to be picked anew.
    await expect.poll(() => folders.picker().textContent(), { timeout: 15000 }).toBe('全部');
    await a.chat.row(DEMO_GROUP.groupName).waitFor();
    await folders.pick('工作');
    await expect.poll(() => a.chat.rowNames()).toEqual([li.nickname]);
    await folders.pick('全部');
    await a.chat.row(DEMO_GROUP.groupName).waitFor();
  });

  it('reorders tiles by dragging, renames the chosen folder and deletes one after asking', async () => {
    await openList();
    await folders.pick('工作');
    await expect.poll(() => a.chat.rowNames()).toEqual([li.nickname]);
    const sheet = await folders.openPicker();
    expect(await sheet.locator('.tl-sheet-row').allTextContents()).toEqual(['全部', '工作', '管理分组']);
    await screenshot(a.page, 'folders-picker');
    await sheet.getByText('管理分组', { exact: true }).click();
    await folders.screen().waitFor();
    for (const name of ['家人', '朋友']) {
      await folders.create(name);
      await folders.tile(name).waitFor();
    }
    expect(await folders.tileNames()).toEqual(['工作', '家人', '朋友']);
    await screenshot(a.page, 'folders-tiles');

    // the first of three dropped below the last
    await folders.drag('工作', 2);
    await expect.poll(() => folders.tileNames()).toEqual(['家人', '朋友', '工作']);

    await folders.action('工作', '重命名');
    const input = a.page.locator('.tl-modal-host input');
    await expect.poll(() => input.inputValue()).toBe('工作');
    await input.fill('项目');
    await folders.dialogButton('保存').click();
    // the renamed tile keeps the place it was dragged to
    await expect.poll(() => folders.tileNames()).toEqual(['家人', '朋友', '项目']);

    await folders.action('家人', '删除');
    expect(await folders.dialogTitle().textContent()).toBe('删除分组');
    expect(await folders.dialogContent().textContent()).toBe(
      '删除后，分组 "家人" 中的联系人将移至未分组，此操作无法撤销',
    );
    await screenshot(a.page, 'folders-delete');
    await folders.dialogButton('确认删除').click();
    await expect.poll(() => folders.tileNames()).toEqual(['朋友', '项目']);

    // the list keeps showing the renamed folder and its conversation
    await folders.back();
    // '工作' was picked at the start of this test. The title now shows its new name instead of
    // falling back to '全部', so the choice does not hang on the name.
    await expect.poll(() => folders.picker().textContent()).toBe('项目');
    await expect.poll(() => a.chat.rowNames()).toEqual([li.nickname]);
  });
});
