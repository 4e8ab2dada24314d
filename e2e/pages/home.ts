import type { Page } from 'playwright-core';

/** The home shell: its floating bar and the tab shown above it. */
export class HomePage {
  constructor(readonly page: Page) {}

  tab(label: string) {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  badge(label: string) {
    return this.tab(label).getByTestId('home-tab-badge');
  }

  /** The page of the tab shown, by its name. */
  shown() {
    return this.page.locator('.home-tab [data-page]').first().getAttribute('data-page');
  }

  async open(label: string, page: string): Promise<void> {
    await this.tab(label).click();
    await this.page.locator(`.home-tab [data-page="${page}"]`).waitFor();
  }
}
