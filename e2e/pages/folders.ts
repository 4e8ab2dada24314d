import type { Page } from 'playwright-core';
import { dragByHandle, swipeLeft } from './gestures.ts';
import { toast } from './toast.ts';

/** The folder page "/home/group" and the conversation list's folder picker. */
export class FolderPages {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-page="GroupManagementPage"]');
  }

  field() {
    return this.screen().getByPlaceholder('输入新分组名称');
  }

  createButton() {
    return this.screen().getByRole('button', { name: '创建', exact: true });
  }

  empty() {
    return this.screen().getByText('暂无分组，请在上方创建');
  }

  tile(name: string) {
    return this.screen().locator('.tl-reorder-row', {
      has: this.page.locator('.folder-tile-name', { hasText: name }),
    });
  }

  tileNames() {
    return this.screen().locator('.folder-tile-name').allTextContents();
  }

  async create(name: string) {
    await this.field().fill(name);
    await this.createButton().click();
  }

  /** Swipes a tile open and taps one of its actions. */
  async action(name: string, label: '添加' | '重命名' | '删除') {
    const button = this.tile(name).getByRole('button', { name: label });
    await swipeLeft(this.page, this.tile(name));
    await button.click();
  }

  /** Drags a tile by its handle by `rows` tile heights. */
  drag(name: string, rows: number) {
    return dragByHandle(this.page, this.tile(name), rows);
  }

  async back() {
    await this.screen().getByRole('button', { name: '返回' }).click();
    await this.screen().waitFor({ state: 'detached' });
  }

  toast(text: string) {
    return toast(this.page, text);
  }

  dialogButton(name: string) {
    return this.page.locator('.tl-modal-host').getByRole('button', { name, exact: true }).last();
  }

  dialogTitle() {
    return this.page.locator('.tl-modal-host .tl-dialog-title').last();
  }

  dialogContent() {
    return this.page.locator('.tl-modal-host .tl-dialog-content').last();
  }

  /** The conversation list title's folder picker, shown only while folders exist. */
  picker() {
    return this.page.locator('[data-page="ChatListPage"]').getByRole('button', { name: '选择会话分组' });
  }

  /** Opens the sheet "选择会话分组". */
  async openPicker() {
    await this.picker().click();
    const sheet = this.page.locator('.tl-modal-host').last();
    await sheet.getByText('选择会话分组').waitFor();
    return sheet;
  }

  /** Opens "选择会话分组" and taps one of its rows. */
  async pick(entry: string) {
    const sheet = await this.openPicker();
    await sheet.locator('.tl-sheet-row').getByText(entry, { exact: true }).click();
  }

  async openFromMenu() {
    await this.page.locator('[data-page="ChatListPage"] .tl-title-bar-plus').click();
    await this.page.getByRole('menuitem', { name: '管理分组' }).click();
    await this.screen().waitFor();
  }
}
