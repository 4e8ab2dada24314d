/*
 * Runs two phones in a browser against one demo server and checks what becomes of a message once
 * it is sent: forwards and cards sent from pages above the chat, sends refused by a mute or a
 * block, and a voice clip that will not load. The tests act through the chat page and write to the
 * server's database where a state has to exist without a phone causing it. Row kinds are counted
 * before and after a step, so rows already in the chat do not matter. A mute or block has to be
 * lifted by the test that caused it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_GROUP, SEED_ACCOUNTS } from '../server/app/seed.ts';
import { useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { chatPhones, type ChatPhone } from './pages/chat.ts';
import { touchHold } from './pages/gestures.ts';
import { toast } from './pages/toast.ts';

/**
 * Taken by position, so the order of the seed list matters: the first account is the one that
 * mutes a member of the demo group further down.
 */
const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
/**
 * The mute test moves the page's clock through page.clock, hence the clock option here.
 */
const phone = chatPhones(rig, server, ['microphone'], { clock: true });

/**
 * Anchored at both ends because a plain string would match anywhere in the text: 转发 would also
 * find 合并转发. The name goes into the pattern unescaped, so it must hold no regex characters. The
 * last match is taken in case an earlier sheet is still on the page.
 */
const sheetRow = (page: Page, name: string) =>
  page.locator('.tl-modal-host .tl-sheet-row', { hasText: new RegExp(`^${name}$`) }).last();
/**
 * The tests below see a merged forward as 10, a card as 2 and a voice clip as 4.
 */
const rowsOfKind = (p: ChatPhone, elem: number) => p.chat.chat().locator(`.tl-msg-row[data-elem="${elem}"]`);

/** Picks one conversation on the target page and confirms. */
async function pickTarget(page: Page, name: string) {
  await page.locator('.select-conversation', { hasText: name }).first().click();
  await page.getByRole('button', { name: /确认选择/ }).click();
}

/** The mute's end, with its day when it falls on another one. */
const MUTED_UNTIL = /^你已被禁言，(\S+ )?\d\d:\d\d 后可发言$/;

/** A mute set by a test: longer than a test may run, so only its end, moved on by the clock, ends it. */
const MUTE_SECONDS = 120;

/**
 * Takes Unix seconds, not milliseconds; 0 lifts the mute. The row is written directly, with no
 * action on any phone.
 */
function setMute(groupID: string, userID: string, until: number) {
  server()
    .db.prepare('UPDATE im_group_members SET mute_until = ? WHERE group_id = ? AND user_id = ?')
    .run(until, groupID, userID);
}

describe('sends from the pages above the open chat', () => {
  it('a merged and a one-by-one forward to the same partner, and a shared card, show in the chat below at once', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await a.chat.send('转发甲');
    await a.chat.send('转发乙');
    const merged = await rowsOfKind(a, 10).count();

    await a.chat.menu('转发甲', '转发');
    await pickTarget(a.page, li.nickname);
    await a.chat.chat().waitFor();
    // Two rows are the original and its forwarded copy, so this text must not have been sent in
    // the chat before.
    await expect.poll(() => a.chat.message('转发甲').count(), { timeout: 15000 }).toBe(2);
    // shown as typed here: the newest row
    expect(await a.chat.messageRows().last().textContent()).toContain('转发甲');

    await a.chat.menu('转发乙', '多选');
    // The menu has already ticked 转发乙; this tap adds the newest 转发甲 row, which is the forwarded
    // copy.
    await a.chat.chat().locator('.chat-select-row', { hasText: '转发甲' }).last().click();
    await a.page.getByTestId('select-menu').getByText('转发', { exact: true }).click();
    await sheetRow(a.page, '合并转发').click();
    await pickTarget(a.page, li.nickname);
    await a.chat.chat().waitFor();
    // Two ticked messages add a single row, because the merge packs them into one.
    await expect.poll(() => rowsOfKind(a, 10).count(), { timeout: 15000 }).toBe(merged + 1);
    expect(await a.chat.messageRows().last().getAttribute('data-elem')).toBe('10');
    await screenshot(a.page, 'chat-forward-shown-below');

    // a profile opened from the group chat shares its card into that chat
    await b.chat.openChat(DEMO_GROUP.groupName);
    await b.chat.send('看我名片');
    await a.chat.back();
    await a.chat.openChat(DEMO_GROUP.groupName);
    const cards = await rowsOfKind(a, 2).count();
    const avatar = a.chat.message('看我名片').last().getByTestId('sender-avatar');
    await avatar.waitFor({ timeout: 15000 });
    await avatar.click();
    const profile = a.page.locator('[data-page="ModernUserProfilePage"]');
    await profile.waitFor();
    await profile.getByText('推荐给朋友').click();
    await pickTarget(a.page, DEMO_GROUP.groupName);
    // Confirming the picker leads back to the profile, not to the chat, so one step back is still
    // needed to reach the group.
    await profile.waitFor();
    await a.page.goBack();
    await a.chat.chat().waitFor();
    await expect.poll(() => rowsOfKind(a, 2).count(), { timeout: 15000 }).toBe(cards + 1);
    await expect.poll(() => rowsOfKind(b, 2).count(), { timeout: 15000 }).toBe(cards + 1);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

describe('refused sends', () => {
  it('a muted member is told until when, the composer says so meanwhile and comes back when the mute ends', async () => {
    const b = await phone(li.phone);
    await b.chat.openChat(DEMO_GROUP.groupName);
    // The composer has to be open and usable before the mute is written, or the page could learn
    // of the mute while loading instead of from the refused send.
    await b.chat.input().waitFor();
    // muted behind the chat's back for longer than the test may run: only the refused send tells it
    const until = Math.floor(Date.now() / 1000) + MUTE_SECONDS;
    // The end is in whole seconds: at 1,000,500 ms the sum is 1000 + 120 = 1120.
    setMute(DEMO_GROUP.groupId, li.chatId, until);
    await b.chat.type('我还能说话吗');
    await b.chat.sendButton().click();
    const reason = b.page.locator('.tl-toast-text').filter({ hasText: MUTED_UNTIL });
    await reason.waitFor({ timeout: 15000 });
    const cover = b.chat.chat().locator('.composer-blocked');
    await expect.poll(() => cover.textContent()).toMatch(MUTED_UNTIL);
    await screenshot(b.page, 'chat-muted-toast');
    expect(await cover.isVisible()).toBe(true);
    // The refused message is not dropped: its row stays in the chat, marked as failed.
    await b.chat.message('我还能说话吗').last().locator('[data-status="failed"]').waitFor();
    // the mute ends, for the relay and on the phone's clock
    setMute(DEMO_GROUP.groupId, li.chatId, 0);
    // Lands one second past the end, measured from the phone's own clock. With an end of 1120 s
    // and a page clock at 1,003,000 ms, the jump is 1,120,000 - 1,003,000 + 1000 = 118,000 ms.
    await b.page.clock.fastForward(until * 1000 - (await b.page.evaluate(() => Date.now())) + 1000);
    await cover.waitFor({ state: 'detached' });
    await b.chat.input().waitFor();
    // back to the relay's time, which the next mute is counted from
    await b.page.clock.setSystemTime(Date.now());
    expect(b.errors).toEqual([]);
  });

  it('a send to a peer who blocked the sender says so', async () => {
    const a = await phone(zhang.phone);
    await a.chat.openChat(li.nickname);
    const db = server().db;
    // The blocker is user_id and the blocked sender is blocked_id; swapped, the row would not
    // refuse this send.
    db.prepare('INSERT INTO im_blacklist (user_id, blocked_id, add_time) VALUES (?, ?, ?)').run(
      li.chatId,
      zhang.chatId,
      Math.floor(Date.now() / 1000),
    );
    try {
      await a.chat.type('你在吗');
      await a.chat.sendButton().click();
      await toast(a.page, '对方已拒收你的消息').waitFor({ timeout: 15000 });
      await a.chat.message('你在吗').last().locator('[data-status="failed"]').waitFor();
      // a blocked chat keeps its composer
      expect(await a.chat.chat().locator('.composer-blocked').count()).toBe(0);
    } finally {
      // Runs even when a step above fails, since a voice clip goes from the same sender to the
      // same peer further down and a standing block would refuse it.
      db.prepare('DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?').run(
        li.chatId,
        zhang.chatId,
      );
    }
    expect(a.errors).toEqual([]);
  });

  it("the owner's mute covers the member's open composer at once", async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await b.chat.openChat(DEMO_GROUP.groupName);
    await b.chat.send('群主看这里');
    await a.chat.openChat(DEMO_GROUP.groupName);
    const avatar = a.chat.message('群主看这里').last().getByTestId('sender-avatar');
    await avatar.waitFor({ timeout: 15000 });
    await touchHold(a.page, avatar, () => sheetRow(a.page, '禁言').waitFor({ timeout: 15000 }));
    await sheetRow(a.page, '禁言').click();
    // Exact, because a button name given as a string matches in part, and 确定 is also the start of
    // 确定禁言 on the next step.
    await a.page.locator('.tl-modal-host').getByRole('button', { name: '确定', exact: true }).last().click();
    await a.page.getByRole('button', { name: '确定禁言' }).click();
    const cover = b.chat.chat().locator('.composer-blocked');
    await expect.poll(() => cover.textContent(), { timeout: 15000 }).toMatch(MUTED_UNTIL);
    await screenshot(b.page, 'chat-muted-composer');
    // The mute given through the sheet would otherwise outlast the test.
    setMute(DEMO_GROUP.groupId, li.chatId, 0);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

describe('voice playback', () => {
  it('a clip that cannot be played does not leave its icon on playing', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await b.chat.openChat(zhang.nickname);
    const voices = () => rowsOfKind(b, 4).count();
    const before = await voices();
    await a.chat.voiceToggle().click();
    const box = (await a.chat.voiceBar().boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    // Held until a full second is counted, so the clip is not refused as too short.
    await a.chat.chat().locator('.voice-elapsed', { hasText: '00:01' }).waitFor();
    await a.page.mouse.up();
    await expect.poll(voices, { timeout: 15000 }).toBe(before + 1);

    // the clip's file is gone from the server
    await b.page.route('**/im/media/**', (route) => route.fulfill({ status: 404, body: '' }));
    // Set up before the tap, or a quick request could go out before anyone listens for it.
    const asked = b.page.waitForRequest((r) => r.url().includes('/im/media/'));
    const received = rowsOfKind(b, 4).last();
    await received.getByTestId('message-kind').click();
    // The music note is also the icon of a clip at rest, so the check below means something only
    // after the tap has really asked for the file.
    await asked;
    await received.locator('[data-icon="music-note"]').waitFor({ timeout: 15000 });
    await expect(received.locator('[data-icon="equalizer"]').count()).resolves.toBe(0);
    await b.page.unroute('**/im/media/**');
    expect(a.errors).toEqual([]);
  });
});
