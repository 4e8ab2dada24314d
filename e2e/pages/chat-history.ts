/*
 * Finds elements of the chat history search screen, scoping each lookup to its root and the
 * text-hit lookups to the text pane.
 */
import type { Page } from 'playwright-core';

/** The chat history search screen. */
export class ChatHistoryPage {
  constructor(readonly page: Page) {}

  root() {
    return this.page.locator('[data-page="chat-history"]');
  }

  input() {
    return this.root().getByRole('searchbox', { name: '搜索聊天记录' });
  }

  tab(label: '搜索消息' | '图片与视频' | '文件') {
    return this.root().getByRole('tab', { name: label });
  }

  chip(name: 'member' | 'date') {
    return this.root().locator(`[data-chip="${name}"]`);
  }

  page_(tab: 'text' | 'media' | 'file') {
    return this.root().locator(`[data-tab="${tab}"]`);
  }

  /** The text hits, in list order. */
  textHits() {
    // Reads at once without waiting, so poll it while results load.
    return this.page_('text').locator('.tl-history-text').allTextContents();
  }

  /**
   * Matches substrings ignoring case, so "ab" also finds "Cab" and several rows may match.
   */
  textHit(text: string) {
    return this.page_('text').locator('.tl-history-text-row', { hasText: text });
  }

  loadMore() {
    return this.page_('text').locator('.tl-history-more button');
  }
}
