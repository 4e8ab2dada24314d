import type { CDPSession, Locator, Page } from 'playwright-core';

/** The profile page and the contact pages around it: blacklist, friend groups, my groups, joining. */
export class ProfilePages {
  private cdp: CDPSession | undefined;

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
    return this.page.getByRole('status').filter({ hasText: text });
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
  async swipeLeft(row: Locator, fraction = 0.6) {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const x0 = box.x + box.width * 0.9;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      this.cdp!.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', x0);
    const steps = 10;
    for (let i = 1; i <= steps; i++) await touch('touchMove', x0 - (box.width * fraction * i) / steps);
    await touch('touchEnd', x0 - box.width * fraction);
  }

  /** Drags a row by its handle by `rows` row heights, with a mouse pointer. */
  async dragByHandle(row: Locator, rows: number) {
    const handle = row.getByRole('button', { name: '拖动排序' });
    const box = (await handle.boundingBox())!;
    const rowBox = (await row.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    const steps = 10;
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(x, y + (rowBox.height * rows * i) / steps);
    await this.page.mouse.up();
  }
}
