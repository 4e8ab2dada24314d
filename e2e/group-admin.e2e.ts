/*
 * Checks group administration from both ends: a phone works the pages in the browser, and the
 * outcome is then read from the page, from the requests it sent or directly from the server's IM.
 * Each test creates its own group with newGroup, so roles, mutes and removals in one don't leak
 * into the next. The first block covers the management page with its switches and the handover of
 * ownership. The second covers the member list: row actions, choosing several members, the
 * blacklist and removal mode.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { screenshot } from './harness.ts';
import { useBrowser, useServer } from './flows.ts';
import { groupRig } from './pages/group.ts';

const [zhang, li, wang] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
/**
 * A function rather than a value, so that server() is called inside a test and not while the
 * module loads.
 */
const im = () => server().context.im;

const { phone, newGroup, lastExtra } = groupRig(rig, server);

/**
 * Parsed JSON bodies of the POSTs to exactly this path, in the order they were recorded; a query
 * string is ignored. Callers take `.at(-1)` for the latest one and poll, because the request may
 * still be on its way when the switch has already turned.
 */
const bodies = (requests: Request[], path: string) =>
  requests
    .filter((r) => new URL(r.url()).pathname === path && r.method() === 'POST')
    .map((r) => r.postDataJSON() as Record<string, unknown>);

/**
 * The order matters: the titles are compared with toEqual, so a moved tile fails just like a
 * missing or an extra one.
 */
const OWNER_TILES = [
  '群成员管理',
  '允许加群',
  '加群需要身份验证',
  '允许群成员邀请新人',
  '允许通过群二维码搜索',
  '允许群Id搜索',
  '群保护模式',
  '全员禁言',
  '允许普通成员编辑群信息',
  '显示群内昵称',
  '新成员可看历史消息',
  '查看黑名单',
  '禁言成员',
  '转让群主',
];
/**
 * Tiles an ordinary member doesn't get. '转让群主' is filtered out separately in the test, so of the
 * 14 owner tiles 14 - 4 - 1 = 9 remain for the member, in the same order.
 */
const MANAGER_TILES = ['全员禁言', '允许普通成员编辑群信息', '查看黑名单', '禁言成员'];

describe('group administration', () => {
  it('shows each role its cards', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId, wang.chatId]);
    const owner = await phone(zhang);
    await owner.group.open('/home/groupManage', groupId);
    // The titles are read once, without polling, so the last tile has to be on the page first.
    await owner.group.tile('转让群主').waitFor();
    expect(await owner.group.tileTitles()).toEqual(OWNER_TILES);
    await screenshot(owner.page, 'group-manage-owner');

    const member = await phone(li);
    await member.group.open('/home/groupManage', groupId);
    await member.group.tile('群成员管理').getByText('仅群主或管理员可管理成员').waitFor();
    expect(await member.group.tileTitles()).toEqual(
      OWNER_TILES.filter((t) => !MANAGER_TILES.includes(t) && t !== '转让群主'),
    );
    // the ordinary member's row leads nowhere
    await expect(member.group.tile('群成员管理').getByTestId('row-arrow').count()).resolves.toBe(0);
  });

  it('join, invite, mute-all and the edit switch reach the IM and the policy, and survive a reopen', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId]);
    const owner = await phone(zhang);
    const g = owner.group;
    await g.open('/home/groupManage', groupId);
    // A new group starts with verification on. Polling waits for the page to show the group's real
    // state before anything is switched.
    await expect.poll(() => g.switchOf('加群需要身份验证').getAttribute('aria-checked')).toBe('true');

    // Both tiles below depend on this switch and leave the page with it. The three steps show how
    // two switches share one IM value: groupAddOpt is 0 with joining off, 1 with joining and
    // verification on, 2 with joining on and verification off.
    await g.switchOf('允许加群').click();
    await g.tile('加群需要身份验证').waitFor({ state: 'detached' });
    await g.tile('允许群成员邀请新人').waitFor({ state: 'detached' });
    expect(im().groupFacts(groupId)?.groupAddOpt).toBe(0);

    await g.switchOf('允许加群').click();
    // Allowing joins again brings verification back switched on, so the value returns to 1 and not
    // to 2.
    await expect.poll(() => g.switchOf('加群需要身份验证').getAttribute('aria-checked')).toBe('true');
    expect(im().groupFacts(groupId)?.groupAddOpt).toBe(1);
    await g.switchOf('加群需要身份验证').click();
    await expect.poll(() => g.switchOf('加群需要身份验证').getAttribute('aria-checked')).toBe('false');
    expect(im().groupFacts(groupId)?.groupAddOpt).toBe(2);
    // anyone may join now: an outsider's request lets them straight in
    expect(im().applyToGroup(groupId, wang.chatId, '').joined).toBe(true);

    // The switch and the stored flag run in opposite directions: turning invitations by members
    // off sends inviteAdminOnly '1'. The flags that were not touched go along as null, and the
    // full comparison makes sure that one switch doesn't carry another one's value.
    await g.switchOf('允许群成员邀请新人').click();
    await expect.poll(() => g.switchOf('允许群成员邀请新人').getAttribute('aria-checked')).toBe('false');
    await expect
      .poll(() => bodies(owner.requests, '/app/chat/group-policy').at(-1))
      .toEqual({
        groupId,
        protectFlag: null,
        allowSearch: null,
        qrAutoJoin: null,
        historyMsgFlag: null,
        muteAllFlag: null,
        inviteAdminOnly: '1',
      });

    await g.switchOf('全员禁言').click();
    await expect.poll(() => g.switchOf('全员禁言').getAttribute('aria-checked')).toBe('true');
    // Mute-all has to arrive in two places: as a fact of the IM, and as muteAllFlag in the policy
    // request.
    expect(im().groupFacts(groupId)?.isAllMuted).toBe(true);
    await expect.poll(() => bodies(owner.requests, '/app/chat/group-policy').at(-1)?.muteAllFlag).toBe('1');
    // an ordinary member cannot speak, the owner still can
    const text = { elemType: 1, textElem: { text: '大家好' } };
    // These messages go straight to the IM, past the page, so it is the IM itself that refuses.
    // Code 0 means accepted; anything else is a refusal.
    expect(im().postMessage(li.chatId, { groupId }, text).code).not.toBe(0);
    expect(im().postMessage(zhang.chatId, { groupId }, text).code).toBe(0);

    // This switch has no interface behind it: the tap ends in a message saying so, and the switch
    // stays off.
    await g.switchOf('允许普通成员编辑群信息').click();
    await owner.page.getByText('后台暂未提供普通成员编辑群信息策略接口').waitFor();
    expect(await g.switchOf('允许普通成员编辑群信息').getAttribute('aria-checked')).toBe('false');

    // a reopened page reads the saved policy and the IM's record
    await g.back();
    // The old page must be gone before the next one opens, or the checks below could read its
    // switches instead of the reloaded ones.
    await g.screen('GroupSettingManagementPage').waitFor({ state: 'detached' });
    await g.open('/home/groupManage', groupId);
    await expect.poll(() => g.switchOf('允许群成员邀请新人').getAttribute('aria-checked')).toBe('false');
    expect(await g.switchOf('全员禁言').getAttribute('aria-checked')).toBe('true');
    expect(await g.switchOf('加群需要身份验证').getAttribute('aria-checked')).toBe('false');
    expect(owner.errors).toEqual([]);
  });

  it('a refused switch shows the refusal and stays where it was', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId]);
    const member = await phone(li);
    await member.group.open('/home/groupManage', groupId);
    // The two switches refuse in different words: this one reports a failed operation, the history
    // switch below names the roles that may use it. In both cases the switch must show its former
    // value afterwards.
    await member.group.switchOf('允许加群').click();
    await member.page.getByText('操作失败，请重试').waitFor();
    expect(await member.group.switchOf('允许加群').getAttribute('aria-checked')).toBe('true');
    const history = member.group.switchOf('新成员可看历史消息');
    // The value is taken from the page beforehand, so the check holds whichever way the switch
    // starts.
    const before = await history.getAttribute('aria-checked');
    await history.click();
    await member.page.getByText('仅群主或管理员可以进行此操作').waitFor();
    expect(await history.getAttribute('aria-checked')).toBe(before);
  });

  it('hands the group to the member picked in the single picker', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId, wang.chatId]);
    const owner = await phone(zhang);
    const g = owner.group;
    await g.open('/home/groupManage', groupId);
    await g.tile('转让群主').click();
    await g.screen('GroupMembersSelectPage').waitFor();
    await expect.poll(() => g.title().textContent()).toBe('转让群主');
    // the user is not offered
    await expect
      .poll(() => g.memberNames('GroupMembersSelectPage'))
      .toEqual(expect.arrayContaining([li.nickname, wang.nickname]));
    expect(await g.memberNames('GroupMembersSelectPage')).not.toContain(zhang.nickname);
    // Nothing is chosen yet, so there is nothing to confirm.
    await expect(g.chosenButton().isDisabled()).resolves.toBe(true);
    // Two taps in a row show that the picker holds one choice: the second member replaces the
    // first, the bar still counts 1, and the dialog names the member tapped last.
    await g.memberRow(wang.nickname, 'GroupMembersSelectPage').click();
    await g.memberRow(li.nickname, 'GroupMembersSelectPage').click();
    await expect.poll(() => g.page.locator('.group-chosen-bar span').textContent()).toBe('已选择 1 人');
    await g.chosenButton().click();

    await g.dialog().getByText(`是否将群主转让给"${li.nickname}"`).waitFor();
    await g.answer('确认转让');
    await g.screen('GroupSettingManagementPage').waitFor({ state: 'detached' });
    // In the IM's numbers 400 is the owner and 200 an ordinary member, so the former owner stays
    // in the group without any special role.
    expect(im().groupRole(groupId, li.chatId)).toBe(400);
    expect(im().groupRole(groupId, zhang.chatId)).toBe(200);
  });
});

describe('member management', () => {
  it('appoints an admin, mutes, unmutes and removes through the row actions', async () => {
    // The last argument adds one extra member, shown as '成员1'. With the owner and the two named
    // members that makes the 4 in the title.
    const groupId = newGroup(zhang.chatId, [li.chatId, wang.chatId], 1);
    const owner = await phone(zhang);
    const g = owner.group;
    await g.open('/home/groupManage', groupId);
    await g.tile('群成员管理').click();
    await g.screen('GroupMembersManagementPage').waitFor();
    await expect.poll(() => g.title().textContent()).toBe('群成员 (4)');
    await expect.poll(() => g.tags(zhang.nickname)).toEqual(['群主']);

    // The pattern accepts the label with or without white space between its two halves.
    await g.swipeAction(g.memberRow(li.nickname), /设为\s*管理员/);
    await g.dialog().getByText(`确定要将 "${li.nickname}" 设为管理员`).waitFor();
    await g.answer('确定');
    await expect.poll(() => g.tags(li.nickname)).toEqual(['管理员']);

    // Muting takes two steps: the confirmation comes first, and only then the sheet for the
    // duration.
    await g.swipeAction(g.memberRow(wang.nickname), '禁言');
    await g.answer('确定');
    await owner.page.getByText('设置禁言时长').waitFor();
    await owner.page.getByRole('radio', { name: '10分钟' }).click();
    await owner.page.getByRole('button', { name: '确定禁言' }).click();
    await expect.poll(() => g.tags(wang.nickname)).toEqual(['已禁言']);
    // pressing an action closes the row
    await expect.poll(() => g.rowOffset(g.memberRow(wang.nickname)), { timeout: 10000 }).toBe(0);
    await owner.page.getByText('设置禁言时长').waitFor({ state: 'hidden' });
    await screenshot(owner.page, 'group-members-manage');

    // the muted-members view lists 王五 alone
    await g.back();
    await g.tile('禁言成员').click();
    await expect.poll(() => g.title().textContent()).toBe('禁言成员');
    await expect.poll(() => g.memberNames()).toEqual([wang.nickname]);
    await g.swipeAction(g.memberRow(wang.nickname), '解除禁言');
    await g.answer('确定');
    // Lifting the mute empties this view, since it lists muted members only.
    await expect.poll(() => g.memberNames()).toEqual([]);

    await g.back();
    await g.tile('群成员管理').click();
    await g.memberRow('成员1').waitFor();
    await g.swipeAction(g.memberRow('成员1'), '踢出群聊');
    await g.dialog().getByText('确定要将 "成员1" 踢出群聊').waitFor();
    await g.answer('踢出群聊');
    await g.memberRow('成员1').waitFor({ state: 'detached' });
    // groupRole gives undefined for someone who is not in the group, so the removal is confirmed
    // by the IM and not just by the missing row.
    expect(im().groupRole(groupId, lastExtra(1))).toBeUndefined();
    expect(owner.errors).toEqual([]);
  });

  it('an admin cannot act on the owner or another admin', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId, wang.chatId]);
    const owner = await phone(zhang);
    await owner.group.open('/home/memberManage', groupId);
    await owner.group.swipeAction(owner.group.memberRow(li.nickname), /设为\s*管理员/);
    await owner.group.answer('确定');
    // The IM must have the new role before the second phone opens the page, or that phone could
    // load the list while still an ordinary member.
    await expect.poll(() => im().groupRole(groupId, li.chatId)).toBe(300);

    const admin = await phone(li);
    const g = admin.group;
    await g.open('/home/memberManage', groupId);
    await g.memberRow(zhang.nickname).waitFor();
    for (const name of [zhang.nickname, li.nickname]) {
      expect(await g.memberRow(name).getAttribute('aria-disabled')).toBe('true');
      expect(
        await g
          .memberRow(name)
          .locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " adm-swipe-action ")]')
          .count(),
      ).toBe(0);
    }
    // This menu entry turns the list into a selection, and the title then counts the chosen
    // members.
    await g.page.getByRole('button', { name: '更多' }).click();
    await g.page.getByText('加入黑名单', { exact: true }).click();
    // a protected row takes no tap, even a forced one
    await g.memberRow(zhang.nickname).click({ force: true });
    await expect.poll(() => g.title().textContent()).toBe('已选择 (0)');
    expect(await g.memberRow(zhang.nickname).getByRole('checkbox').getAttribute('aria-checked')).toBe(
      'false',
    );
    // Tapping an ordinary member counts in the same mode, which proves that the 0 above came from
    // the protected row and not from a list that takes no taps.
    await g.memberRow(wang.nickname).click();
    await expect.poll(() => g.title().textContent()).toBe('已选择 (1)');
  });

  it('blacklists two members at once, lists them and takes one off', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId, wang.chatId], 1);
    const owner = await phone(zhang);
    const g = owner.group;
    await g.open('/home/groupManage', groupId);
    await g.tile('群成员管理').click();
    await g.memberRow(wang.nickname).waitFor();
    await g.page.getByRole('button', { name: '更多' }).click();
    await g.page.getByText('加入黑名单', { exact: true }).click();
    await expect.poll(() => g.title().textContent()).toBe('已选择 (0)');
    await expect(g.chosenButton().isDisabled()).resolves.toBe(true);
    await g.memberRow(wang.nickname).click();
    await g.memberRow('成员1').click();
    await g.chosenButton().click();
    await g.dialog().getByText('确定要将选中的 2 名成员加入黑名单吗？').waitFor();
    await g.answer('加入黑名单');
    await owner.page.getByText('已将 2 名成员加入黑名单').waitFor();
    // back to browsing, and the blacklisted are out of the group
    await expect.poll(() => g.title().textContent()).toBe('群成员 (4)');
    await g.memberRow(wang.nickname).waitFor({ state: 'detached' });

    await g.back();
    await g.tile('查看黑名单').click();
    // Bound to this page, so member rows with the same class names elsewhere in the document don't
    // count.
    const black = g.screen('GroupBlackPage');
    await black.locator('.group-member-name', { hasText: wang.nickname }).waitFor();
    // Both sides are sorted because the order of the blacklist is not part of what is checked.
    expect((await black.locator('.group-member-name').allTextContents()).sort()).toEqual(
      ['成员1', wang.nickname].sort(),
    );
    await screenshot(owner.page, 'group-black');
    await g.swipeAction(black.locator('.group-member-row', { hasText: wang.nickname }), '移出黑名单');
    await expect.poll(() => black.locator('.group-member-name').allTextContents()).toEqual(['成员1']);
  });

  it('opened in removal mode: nothing chosen, "取消" closes, a confirmed removal closes', async () => {
    const groupId = newGroup(zhang.chatId, [li.chatId, wang.chatId]);
    const owner = await phone(zhang);
    const g = owner.group;
    // With isKick=true the page opens straight in selection mode, with no detour through the menu.
    await g.open('/home/memberManage?isKick=true', groupId);
    await expect.poll(() => g.title().textContent()).toBe('已选择 (0)');
    await expect(g.chosenButton().textContent()).resolves.toBe('踢出群聊');
    await expect(g.chosenButton().isDisabled()).resolves.toBe(true);
    await g.page.getByRole('button', { name: '取消', exact: true }).click();
    await g.screen('GroupMembersManagementPage').waitFor({ state: 'detached' });

    // Cancelling closed the page, so the removal needs a second visit, which again starts with
    // nothing chosen.
    await g.open('/home/memberManage?isKick=true', groupId);
    await g.memberRow(li.nickname).click();
    await g.memberRow(wang.nickname).click();
    await g.chosenButton().click();
    await g.dialog().getByText('确定要将选中的 2 名成员移出群聊吗？').waitFor();
    await g.answer('踢出群聊');
    await g.screen('GroupMembersManagementPage').waitFor({ state: 'detached' });
    // Of three members two were removed, which leaves the owner alone. It is polled on the IM,
    // since the page may close before the count has changed.
    await expect.poll(() => im().groupFacts(groupId)?.memberCount).toBe(1);
  });
});
