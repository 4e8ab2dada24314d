import type { Locator, Page } from 'playwright-core';
import { toast } from './toast.ts';

/** The moment pages: feed, one user's moments, publishing, notifications and detail. */
export class MomentsPages {
  constructor(readonly page: Page) {}

  feed() {
    return this.page.locator('[data-page="MomentsPage"]');
  }

  /** The card of the moment whose text contains `text`. */
  card(text: string, root: Locator = this.page.locator('body')): Locator {
    return root.locator('.moment-item').filter({ hasText: text }).first();
  }

  async openFeed(): Promise<void> {
    await this.page.goto('/home/moments');
    await this.feed().waitFor();
  }

  /** A held press, as a finger would: the 500 ms long press fires before the release. */
  async longPress(target: Locator): Promise<void> {
    await target.click({ delay: 800 });
  }

  /** Opens the card's "…" pop-up and picks an entry ("赞", "取消", "评论"). */
  async popupEntry(card: Locator, entry: string): Promise<void> {
    await card.getByRole('button', { name: '更多' }).click();
    await this.page.locator('.moment-popup').getByRole('button', { name: entry, exact: true }).click();
  }

  /** Types into the open comment bar and sends. */
  async sendComment(text: string): Promise<void> {
    const input = this.page.locator('.moment-comment-input');
    await input.fill(text);
    await this.page.getByRole('button', { name: '发送' }).click();
  }

  sheetRow(text: string) {
    return this.page.locator('.moment-sheet-row').filter({ hasText: text });
  }

  toast(text: string) {
    return toast(this.page, text);
  }
}
