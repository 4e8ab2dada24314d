import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PREFERENCES_PREFIX } from '../../src/platform/preferences/index.ts';

const CONSENT_KEY = `${PREFERENCES_PREFIX}first_start`;
const hasConsent = (key: string) => localStorage.getItem(key) === 'false';

/** The sign-in screen ("/login"): its form, the consent on a first start, its toasts and lock banner. */
export class SignInPage {
  constructor(readonly page: Page) {}

  /** A new tab of `context` on the sign-in screen. */
  static async open(context: BrowserContext): Promise<SignInPage> {
    const screen = new SignInPage(await context.newPage());
    await screen.goto();
    return screen;
  }

  async goto(): Promise<void> {
    await this.page.goto('/login');
    await this.screen.waitFor();
  }

  get screen(): Locator {
    return this.page.locator('[data-page="SecurityAuthScreen"]');
  }

  get account(): Locator {
    return this.page.locator('input[name="account"]');
  }

  get captcha(): Locator {
    return this.page.locator('input[name="captcha"]');
  }

  /** The lock banner. */
  get banner(): Locator {
    return this.page.getByRole('alert');
  }

  get toast(): Locator {
    return this.page.locator('.tl-toast-band');
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  /** Agrees to the consent, which a first start shows shortly after the screen. */
  async agreeToPrivacy(): Promise<void> {
    const agree = this.button('同意并继续');
    await agree.click();
    await agree.waitFor({ state: 'detached' });
  }

  /** Agrees when the consent comes: a phone that has not consented yet gets it shortly after the screen. */
  async agreeIfAsked(): Promise<void> {
    if (await this.consented()) return;
    await this.agreeToPrivacy();
    // Stored in the background; the next start of this phone must find it. A page wait rather than
    // expect.poll, which refuses to run in the hooks that sign phones in.
    await this.page.waitForFunction(hasConsent, CONSENT_KEY);
  }

  /** Whether the consent was given on this phone, as the preferences store keeps it. */
  consented(): Promise<boolean> {
    return this.page.evaluate(hasConsent, CONSENT_KEY);
  }

  async submit(account: string, password: string, captcha?: string): Promise<void> {
    await this.account.fill(account);
    await this.page.locator('input[name="password"]').fill(password);
    if (captcha !== undefined) await this.captcha.fill(captcha);
    await this.button('登录').click();
  }

  /** Waits for the toast to say `text`. */
  async toastSays(text: string): Promise<void> {
    await expect.poll(() => this.toast.textContent()).toContain(text);
  }

  /** Waits until no toast covers the screen, e.g. before a screenshot of the form. */
  async toastGone(): Promise<void> {
    await this.toast.waitFor({ state: 'detached', timeout: 10000 });
  }
}

/** Waits until `locator` stands still (its entry animation over): two frames in a row with one box. */
export async function steady(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        const check = () => {
          const r = el.getBoundingClientRect();
          const box = `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity}`;
          if (box === last && r.width > 0) resolve();
          else {
            last = box;
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );
}
