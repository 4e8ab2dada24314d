import type { Locator, Page } from 'playwright-core';
import { dragByHandle, swipeLeft } from './gestures.ts';
import { toast } from './toast.ts';

/** The profile page and the contact pages around it: blacklist, friend groups, my groups, joining. */
export class ProfilePages {
  constructor(readonly page: Page) {}

  profile() {
    return this.page.locator('[data-page="ModernUserProfilePage"]');
  }

  header() {
    return this.profile().getByTestId('profile-header');
  }

  /** The value shown beside a row title of the profile's cards. */
  rowValue(title: string) {
    return this.profile().locator('.tl-row', { hasText: title }).locator('.tl-row-value');
  }

  more() {
    return this.profile().getByRole('button', { name: '更多' });
  }

  toast(text: string) {
    return toast(this.page, text);
  }

  /** The button of an open dialog or sheet. */
  dialogButton(name: string) {
    return this.page.locator('.tl-modal-host').getByRole('button', { name, exact: true }).last();
  }

  sheetRow(text: string) {
    return this.page.locator('.tl-modal-host .tl-sheet-row', { hasText: text }).last();
  }

  dialogContent() {
    return this.page.locator('.tl-modal-host .tl-dialog-content').last();
  }

  blackRows() {
    return this.page.getByTestId('black-row');
  }

  groupRows() {
    return this.page.getByTestId('friend-group-row');
  }

  /** A friend-group row with its swipe actions. */
  groupEntry(name: string) {
    return this.page.locator('.tl-reorder-row', { hasText: name });
  }

  groupNames() {
    return this.page.locator('.friend-group-manage-name').allTextContents();
  }

  myGroupRows() {
    return this.page.getByTestId('my-group-row').allTextContents();
  }

  /** Swipes a row towards its start edge with a finger, as far as `fraction` of its width. */
  swipeLeft(row: Locator, fraction = 0.6) {
    return swipeLeft(this.page, row, fraction);
  }

  /** Drags a row by its handle by `rows` row heights, with a mouse pointer. */
  dragByHandle(row: Locator, rows: number) {
    return dragByHandle(this.page, row, rows);
  }
}
