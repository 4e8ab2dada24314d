/*
 * Sends two messages, forwards them as one merged card into the same chat and checks that the card
 * shows emoji as pictures rather than as their codes. Two phones take part because sender and
 * receiver each draw the card for themselves. The same checks run on both.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/app/seed.ts';
import { useBrowser, useServer } from './flows.ts';
import { screenshot } from './harness.ts';
import { chatPhones, type ChatPhone } from './pages/chat.ts';

const [zhang, li] = SEED_ACCOUNTS;
const rig = useBrowser();
const server = useServer({ demoSocial: true });
const phone = chatPhones(rig, server);

/**
 * Anchored at both ends, so `转发` does not also match `合并转发`. The name goes into the pattern
 * unescaped and must not hold characters with a meaning there.
 */
const sheetRow = (page: Page, name: string) =>
  page.locator('.tl-modal-host .tl-sheet-row', { hasText: new RegExp(`^${name}$`) }).last();
const mergedCards = (p: ChatPhone) => p.chat.chat().locator('.tl-msg-row[data-elem="10"]');

describe('the merged-forward card', () => {
  it('draws the emoji of its lines as pictures, for the sender and the receiver', async () => {
    const a = await phone(zhang.phone);
    const b = await phone(li.phone);
    await a.chat.openChat(li.nickname);
    await a.chat.type('好的[TLEmoji_Smile][TLEmoji_TearsLaugh]');
    await a.chat.sendButton().click();
    // The codes are no longer text once sent, so the message is found by its plain part and then
    // by its first picture.
    await a.chat.message('好的').last().locator('img.tl-emoji').first().waitFor();
    await a.chat.send('第二条');

    await a.chat.menu('第二条', '多选');
    // The menu was opened on the second message; this adds the first one to the selection.
    await a.chat.chat().locator('.chat-select-row', { hasText: '好的' }).last().click();
    await a.page.getByTestId('select-menu').getByText('转发', { exact: true }).click();
    await sheetRow(a.page, '合并转发').click();
    await a.page.locator('.select-conversation', { hasText: li.nickname }).first().click();
    await a.page.getByRole('button', { name: /确认选择/ }).click();
    await a.chat.chat().waitFor();

    await b.chat.openChat(zhang.nickname);
    for (const p of [a, b]) {
      const card = mergedCards(p).last();
      await card.waitFor({ timeout: 15000 });
      // Picks the line of the first message, as the card also has one for the second.
      const line = card.locator('.tl-card-message .tl-grey', { hasText: '好的' });
      await expect
        .poll(() => line.locator('img.tl-emoji').evaluateAll((imgs) => imgs.map((i) => i.dataset.emoji)))
        .toEqual(['[TLEmoji_Smile]', '[TLEmoji_TearsLaugh]']);
      // Guards against a code that is left as text beside its picture.
      expect(await line.textContent()).not.toContain('[TLEmoji_');
      await line
        .locator('img.tl-emoji')
        .last()
        .evaluate((img: HTMLImageElement) => img.decode());
    }
    await screenshot(a.page, 'merged-forward-card-sender');
    await screenshot(b.page, 'merged-forward-card-receiver');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
