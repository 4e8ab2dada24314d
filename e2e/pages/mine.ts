import type { Page } from 'playwright-core';
import { toast } from './toast.ts';

/** The Me tab and the pages behind it: profile, one-field editor, favourites and their details. */
export class MinePages {
  constructor(readonly page: Page) {}

  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: '我的', exact: true }).click();
    await this.page.locator('[data-page="MinePage"]').waitFor();
  }

  header() {
    return this.page.locator('.mine-header-card');
  }

  chatNoChip() {
    return this.page.getByTestId('mine-chat-no');
  }

  async openProfile(): Promise<void> {
    await this.page.getByRole('button', { name: '个人信息' }).click();
    await this.shown('ProfileDetailPage');
  }

  /** Waits until the page of that name is the one on top. */
  async shown(name: string): Promise<void> {
    await this.page.locator(`[data-page="${name}"]:visible`).waitFor();
  }

  row(title: string) {
    return this.page.locator('[data-page="ProfileDetailPage"] .tl-row').filter({
      has: this.page.locator('.tl-row-title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  /** Opens a text field's editor, types and presses 保存. */
  async editText(rowTitle: string, text: string): Promise<void> {
    await this.row(rowTitle).click();
    await this.shown('ProfileSingleInputPage');
    await this.saveText(text);
  }

  /** On the open editor: types and presses 保存 (a refused text keeps the editor open). */
  async saveText(text: string): Promise<void> {
    await this.page.locator('[data-page="ProfileSingleInputPage"] .pf-input').fill(text);
    await this.page.getByRole('button', { name: '保存' }).click();
  }

  toast(text: string) {
    return toast(this.page, text);
  }

  /** A row of the newest sheet (one that is closing may still be in the page). */
  sheetRow(text: string) {
    return this.page.locator('.tl-sheet').last().getByText(text, { exact: true });
  }

  async openFavorites(): Promise<void> {
    await this.page.locator('[data-page="MinePage"] .tl-row').filter({ hasText: '收藏' }).first().click();
    await this.shown('FavoritesListPage');
  }

  cards() {
    return this.page.getByTestId('favorite-card');
  }

  card(text: string) {
    return this.cards().filter({ hasText: text });
  }

  chip(label: string) {
    return this.page.locator('.fav-chip', { hasText: label });
  }

  search() {
    return this.page.getByPlaceholder('搜索收藏内容或作者');
  }

  /** The item sheet, opened as a long press does (the context menu of a mouse). */
  async openItemMenu(text: string): Promise<void> {
    await this.page.locator('.tl-sheet').waitFor({ state: 'detached' });
    await this.card(text).click({ button: 'right' });
    await this.sheetRow('删除收藏').waitFor();
  }

  back() {
    return this.page.getByRole('button', { name: '返回' }).locator('visible=true').first();
  }
}
