import type { Page } from 'playwright-core';
import { toast } from './toast.ts';

/** The chat settings pages, the QR card, and the way to them from the conversation list. */
export class ChatSettingsPages {
  constructor(readonly page: Page) {}

  listRow(name: string) {
    return this.page
      .locator('[data-page="ChatListPage"] .chat-item')
      .filter({ has: this.page.locator('.chat-item-name', { hasText: new RegExp(`^${name}$`) }) });
  }

  chat() {
    return this.page.locator('[data-page="ChatDetail"]');
  }

  /** Opens a conversation from the list and its settings from the chat's title bar. */
  async openFromList(name: string, settings: 'ChatGroupSettingPage' | 'ChatC2cSettingPage') {
    await this.listRow(name).click();
    await this.chat().waitFor();
    await this.chat().getByRole('button', { name: '聊天设置' }).click();
    await this.settings(settings).waitFor();
  }

  settings(name: 'ChatGroupSettingPage' | 'ChatC2cSettingPage' = 'ChatGroupSettingPage') {
    return this.page.locator(`[data-page="${name}"]`);
  }

  title() {
    return this.page.locator('.tl-title-text:visible');
  }

  row(label: string) {
    return this.page.locator('.chat-set-row:visible', {
      has: this.page.locator('.chat-set-label', { hasText: new RegExp(`^${label}$`) }),
    });
  }

  rowValue(label: string) {
    return this.row(label).locator('.chat-set-value');
  }

  switchOf(label: string) {
    return this.row(label).getByRole('switch');
  }

  memberTiles() {
    return this.settings().getByTestId('member-tile');
  }

  headName() {
    return this.settings().locator('.chat-set-head-name');
  }

  headLines() {
    return this.settings().locator('.chat-set-head-line').allTextContents();
  }

  toast(text: string) {
    return toast(this.page, text);
  }

  /** The text dialog of that title; one that is closing may still be on screen beside it. */
  inputDialog(title: string) {
    return this.page.locator('.tl-input-dialog', {
      has: this.page.locator('.tl-dialog-title', { hasText: title }),
    });
  }

  /** Fills the text dialog of that title and saves it. */
  async enter(title: string, text: string) {
    await this.inputDialog(title).locator('input').fill(text);
    await this.inputDialog(title).getByRole('button', { name: '保存' }).click();
  }

  sheetEntry(text: string) {
    return this.page.locator('.tl-sheet-row', { hasText: text });
  }

  dialogButton(text: string) {
    return this.page.locator('.tl-dialog').getByRole('button', { name: text, exact: true });
  }

  /** Picks `file` through the sheet entry that opens the file chooser. */
  async pickImage(entry: string, file: { name: string; mimeType: string; buffer: Buffer }) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.sheetEntry(entry).click();
    await (await chooser).setFiles(file);
  }

  qrCard() {
    return this.page.getByTestId('qr-card');
  }
}
