/*
 * Narrows down in steps: a section is a named region of the screen, and its heading and rows are
 * looked up inside it, so equal text in another section does not match.
 */
import type { Page } from 'playwright-core';

/** The global search screen. */
export class SearchPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.locator('[data-page="ModernSearchPage"]');
  }

  input() {
    return this.root().getByPlaceholder('搜索聊天记录、好友、群聊');
  }

  section(title: '聊天记录' | '好友' | '群聊') {
    return this.root().getByRole('region', { name: title });
  }

  heading(title: '聊天记录' | '好友' | '群聊') {
    return this.section(title).locator('.search-heading');
  }

  rows(title: '聊天记录' | '好友' | '群聊') {
    return this.section(title).locator('.search-row');
  }

  row(title: '聊天记录' | '好友' | '群聊', text: string) {
    return this.rows(title).filter({ hasText: text });
  }
}
