import type { Page } from 'playwright-core';

/** The QR scanner and its ways in: the chat list's plus menu, the album button. */
export class ScannerPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.locator('[data-page="QrScannerPage"]');
  }

  async open() {
    await this.page.locator('.tl-title-bar-plus').click();
    await this.page.getByRole('menuitem', { name: '扫一扫' }).click();
    await this.root().waitFor();
  }

  /** Picks one picture through the album button. */
  async pick(picture: { name: string; mimeType: string; buffer: Buffer }) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root().getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(picture);
  }

  scanning() {
    return this.root().getAttribute('data-scanning');
  }
}
