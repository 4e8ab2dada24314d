/*
 * Fills in and submits a report through locators that all start at `root()`.
 */
import type { Page } from 'playwright-core';

/** The report page. */
export class ReportPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.locator('[data-page="ReportUserPage"]');
  }

  reason(label: string) {
    return this.root().getByRole('radio', { name: label });
  }

  text() {
    return this.root().getByPlaceholder('请详细描述违规行为，以便平台快速核实处理...');
  }

  submit() {
    return this.root().getByRole('button', { name: '提交举报' });
  }

  async addShots(files: { name: string; mimeType: string; buffer: Buffer }[]) {
    // The wait starts before the click and is awaited after it; a listener added later could miss
    // the chooser event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.root().getByText('添加图片').click();
    await (await chooser).setFiles(files);
  }
}
