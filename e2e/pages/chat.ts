import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { StandInServer } from '../../server/server.ts';
import { pathOf, signIn, type BrowserRig } from '../flows.ts';
import { watchErrors } from '../harness.ts';
import { storedSession } from '../secure-store.ts';
import { settledBox } from './gestures.ts';
import { HomePage } from './home.ts';

/** The conversation list tab and the chat screen it opens. */
export class ChatPages {
  constructor(readonly page: Page) {}

  list() {
    return this.page.locator('[data-page="ChatListPage"]');
  }

  /** A conversation row by the name it shows. */
  row(name: string) {
    return this.list().locator(this.rowSelector(name));
  }

  /** A row as a locator relative to wherever it is used. */
  private rowSelector(name: string) {
    return this.page.locator('.chat-item', { has: this.page.locator('.chat-item-name', { hasText: name }) });
  }

  badge(name: string) {
    return this.row(name).locator('.chat-item-badge');
  }

  preview(name: string) {
    return this.row(name).locator('.chat-item-preview');
  }

  /** The names of the rows in list order. */
  rowNames() {
    return this.list().locator('.chat-item-name').allTextContents();
  }

  async openChat(name: string) {
    await this.row(name).click();
    await this.chat().waitFor();
  }

  chat() {
    return this.page.locator('[data-page="ChatDetail"]');
  }

  title() {
    return this.chat().locator('.chat-title-name');
  }

  subtitle() {
    return this.chat().locator('.chat-title-sub');
  }

  input() {
    return this.chat().getByRole('textbox');
  }

  sendButton() {
    return this.chat().getByRole('button', { name: '发送' });
  }

  plusButton() {
    return this.chat().getByRole('button', { name: '更多功能' });
  }

  emojiButton() {
    return this.chat().getByRole('button', { name: '表情' });
  }

  voiceToggle() {
    return this.chat().getByRole('button', { name: '语音' });
  }

  voiceBar() {
    return this.chat().locator('.voice-bar');
  }

  /** A message row by the text of its bubble. */
  message(text: string) {
    return this.chat().locator('.tl-msg-row', { hasText: text });
  }

  messageRows() {
    return this.chat().locator('.tl-msg-row');
  }

  async type(text: string) {
    await this.input().click();
    await this.page.keyboard.type(text);
  }

  async send(text: string) {
    await this.type(text);
    await this.sendButton().click();
    await this.message(text).last().waitFor();
  }

  async back() {
    await this.chat().getByRole('button', { name: '返回' }).click();
    await this.chat().waitFor({ state: 'hidden' });
  }

  /** Scrolls the message list by `dy` pixels (negative: towards older messages). */
  async scrollList(dy: number) {
    await this.chat()
      .locator('[data-chat-scroller]')
      .evaluate((el, by) => el.scrollBy(0, by), dy);
  }

  /** From now on, records the text of every message row that takes a background (a blink). */
  async watchBlinks() {
    await this.page.evaluate(() => {
      const seen: string[] = ((window as unknown as { tlBlinked: string[] }).tlBlinked = []);
      new MutationObserver((changes) => {
        for (const change of changes) {
          const row = change.target as HTMLElement;
          if (row.classList.contains('tl-msg-row') && row.style.background) seen.push(row.textContent ?? '');
        }
      }).observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    });
  }

  /** The rows that blinked since `watchBlinks`. */
  blinked() {
    return this.page.evaluate(() => (window as unknown as { tlBlinked?: string[] }).tlBlinked ?? []);
  }

  /** Whether a row lies wholly inside the visible part of the message list. */
  async inView(row: Locator) {
    const list = await this.chat().locator('[data-chat-scroller]').boundingBox();
    const box = await row.boundingBox();
    return !!list && !!box && box.y >= list.y && box.y + box.height <= list.y + list.height;
  }

  /** Long-presses a message bubble and picks `entry` from its menu. */
  async menu(text: string, entry: string) {
    const box = await settledBox(this.message(text).last().getByTestId('message-kind'));
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.getByRole('menu').waitFor();
    await this.page.mouse.up();
    await this.page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
  }

  /** A swipe action of a conversation row, by its label. */
  action(name: string, label: string) {
    return this.list()
      .locator('.adm-swipe-action', { has: this.rowSelector(name) })
      .getByText(label, { exact: true });
  }

  /** Drags a conversation row left with a finger (the rows follow touches, not the mouse). */
  async swipeRow(name: string) {
    const box = await settledBox(this.row(name));
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 20;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
      });
    await touch('touchStart', x);
    for (let i = 1; i <= 10; i++) await touch('touchMove', x - (box.width * 0.6 * i) / 10);
    await touch('touchEnd', x - box.width * 0.6);
    await cdp.detach();
  }
}

export type ChatPhone = { context: BrowserContext; page: Page; errors: string[]; chat: ChatPages };

/**
 * Signed-in phones at 390 × 844 on the conversations tab, one per account. Each account signs in
 * once per server (a second new device would wait for approval), so later tests reopen the tab on
 * the same phone. With `clock` the phones' clocks run as the real one until a test moves them on
 * (`page.clock`).
 */
export function chatPhones(
  rig: BrowserRig,
  server: () => StandInServer,
  permissions: string[] = [],
  { clock = false } = {},
) {
  const phones = new Map<string, ChatPhone>();
  return async (account: string): Promise<ChatPhone> => {
    const known = phones.get(account);
    if (known) {
      await known.page.goto('/home');
      await new HomePage(known.page).open('私信', 'ChatListPage');
      return known;
    }
    const context = await rig.context(server(), { width: 390, height: 844 });
    if (permissions.length) await context.grantPermissions(permissions);
    if (clock) await context.clock.install();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signIn(page, account);
    await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
    await expect.poll(() => storedSession(page)).not.toBeNull();
    await new HomePage(page).open('私信', 'ChatListPage');
    const opened = { context, page, errors, chat: new ChatPages(page) };
    phones.set(account, opened);
    return opened;
  };
}
