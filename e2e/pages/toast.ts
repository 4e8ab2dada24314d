import type { Locator, Page } from 'playwright-core';

const literal = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The toast or snack bar that says exactly `text` (not a page text that happens to match). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.tl-toast-text, .tl-snack-bar').filter({ hasText: literal(text) });
}
