import type { Page } from 'playwright-core';

/** The calls kit's screens on one phone, and the test hook that places calls. */
export class CallScreensPage {
  constructor(readonly page: Page) {}

  banner = () => this.page.getByRole('dialog', { name: '来电' });
  screen = () => this.page.getByRole('dialog', { name: '通话' });
  ring = () => this.page.getByTestId('call-ring');
  notice = (text: string) => this.page.getByRole('status').filter({ hasText: text });
  /** The far side's media element of `userID` once its peer connection is connected. */
  connectedTo = (userID: string) => this.page.locator(`[data-remote="${userID}"][data-state="connected"]`);
  connectedTiles = () => this.page.locator('.tl-call-tile[data-peer][data-state="connected"]');

  accept = () => this.banner().getByRole('button', { name: '接听' }).click({ timeout: 5000 });
  reject = () => this.banner().getByRole('button', { name: '拒绝' }).click();
  hangUp = () => this.screen().getByRole('button', { name: '挂断' }).click();
  cancel = () => this.screen().getByRole('button', { name: '取消' }).click();

  /** Places a call through the kit, as the chat and profile entries will. */
  async call(userIDs: string[], media: 'audio' | 'video', groupId = ''): Promise<number> {
    return this.page.evaluate(
      async ({ userIDs, media, groupId }) => {
        type Kit = { call(ids: string[], media: string, p: object): Promise<{ code: number }> };
        const kit = (window as unknown as { tlCallsKit: Kit }).tlCallsKit;
        const r = await kit.call(userIDs, media, { timeout: 30, groupId });
        return r.code;
      },
      { userIDs, media, groupId },
    );
  }

  /** Seconds the remote video of `userID` has played, 0 while it shows no frames. */
  remoteVideoTime(userID: string): Promise<number> {
    return this.page.evaluate((id) => {
      const v = document.querySelector<HTMLVideoElement>(`video[data-remote="${id}"]`);
      return v && v.videoWidth > 0 && !v.paused ? v.currentTime : 0;
    }, userID);
  }

  ringPlaying(): Promise<boolean> {
    return this.page.evaluate(() => {
      const a = document.querySelector<HTMLAudioElement>('[data-testid="call-ring"]');
      return !!a && !a.paused;
    });
  }
}
