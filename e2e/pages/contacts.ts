import type { Page } from 'playwright-core';
import { settledBox } from './gestures.ts';

/** The contacts tab and the pages it opens. */
export class ContactsPages {
  constructor(readonly page: Page) {}

  tab() {
    return this.page.locator('[data-page="ContactsView"]');
  }

  tileBadge(label: string) {
    return this.tab().locator('.contacts-tile', { hasText: label }).locator('.contacts-tile-badge');
  }

  friendRow(name: string) {
    return this.tab().locator('.friend-item', { hasText: name });
  }

  /** The letter headers and friend names in list order. */
  rows() {
    return this.tab()
      .locator('.contacts-letter, .friend-item-name')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  }

  letterBar() {
    return this.tab().getByRole('navigation', { name: '字母索引' }).getByRole('button').allTextContents();
  }

  searchField() {
    return this.page.getByPlaceholder('搜索账号/群号/昵称/手机号');
  }

  async search(text: string) {
    await this.searchField().fill(text);
    await this.searchField().press('Enter');
  }

  requestCards() {
    return this.page.getByTestId('friend-request-card');
  }

  /** Drags a card sideways by `fraction` of its width, with a pointer as a finger would. */
  async swipe(index: number, fraction: number) {
    const box = await settledBox(this.requestCards().nth(index));
    const y = box.y + 20;
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    const steps = 8;
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(x + (box.width * fraction * i) / steps, y);
    await this.page.mouse.up();
  }
}
