/*
 * Opens a page from a row of the Me tab, then works on whichever page is visible. `open` comes
 * first, since `row`, `switchOf` and `back` name no page and take what is on show.
 */
import type { Page } from 'playwright-core';
import { toast } from './toast.ts';

/** The settings and information pages behind the Me tab. */
export class SettingsPages {
  constructor(readonly page: Page) {}

  async open(meRow: string, pageName: string): Promise<void> {
    await this.page.getByRole('tab', { name: '我的', exact: true }).click();
    // `hasText` matches part of a row's text, so `first()` settles several matches.
    await this.page.locator('[data-page="MinePage"] .tl-row').filter({ hasText: meRow }).first().click();
    await this.page.locator(`[data-page="${pageName}"]:visible`).waitFor();
  }

  row(title: string) {
    return this.page.locator('.tl-row:visible').filter({
      has: this.page.locator('.tl-row-title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  switchOf(title: string) {
    return this.row(title).getByRole('switch');
  }

  toast(text: string) {
    return toast(this.page, text);
  }

  back() {
    return this.page.getByRole('button', { name: '返回' }).locator('visible=true').first();
  }
}
