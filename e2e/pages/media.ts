/*
 * Finds the parts of both pages mostly from each page's `root()`, so a button of the same name
 * elsewhere does not match. The steps that change what is shown return once the change is visible,
 * so a caller can read on without a wait of its own.
 */
import type { Page } from 'playwright-core';

/** The full-screen gallery and its video page. */
export class GalleryPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.locator('[data-page="media-gallery"]');
  }

  counter() {
    return this.root().locator('[data-field="counter"]');
  }

  forward() {
    return this.root().getByRole('button', { name: '转发', exact: true });
  }

  save() {
    return this.root().locator('.tl-gallery-actions').getByRole('button', { name: '保存', exact: true });
  }

  video() {
    return this.root().locator('[data-page="video-preview"]');
  }

  /** Pages the pager to item `index`, as a swipe would. */
  async swipeTo(index: number): Promise<void> {
    // The offset is the index times the pager's own width: item 2 of a 390 px wide pager starts at
    // 780.
    await this.root()
      .locator('.tl-gallery-pager')
      .evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
    // `and` asks both of one element: the root itself must carry the new index.
    await this.root()
      .and(this.page.locator(`[data-index="${index}"]`))
      .waitFor();
  }

  async close(): Promise<void> {
    await this.root().getByRole('button', { name: '关闭' }).click();
    await this.root().waitFor({ state: 'hidden' });
  }
}

/** The received-file page. */
export class FilePage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.locator('[data-page="file-detail"]');
  }

  status() {
    return this.root().getAttribute('data-status');
  }

  button(name: string) {
    return this.root().getByRole('button', { name });
  }

  progressText() {
    return this.root().locator('.tl-file-progress-text');
  }

  async back(): Promise<void> {
    await this.page
      .locator('.tl-title-bar')
      .filter({ hasText: '收到文件' })
      .getByRole('button', { name: '返回' })
      .click();
    await this.root().waitFor({ state: 'hidden' });
  }
}
