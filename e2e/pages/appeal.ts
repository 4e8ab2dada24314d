import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StandInServer } from '../../server/server.ts';
import { captchaAnswer, watchCaptchas } from '../captcha.ts';
import { toast } from './toast.ts';

/** The appeal page ("/appeal"): its two tabs, the submission with its captcha, the redemption. */
export class AppealPage {
  /** The uuid of the captcha shown last. */
  readonly shownCaptcha: () => string;

  constructor(
    readonly page: Page,
    private readonly server: () => StandInServer,
  ) {
    this.shownCaptcha = watchCaptchas(page);
  }

  async goto(query = ''): Promise<void> {
    await this.page.goto(`/appeal${query}`);
    await this.root.waitFor();
  }

  get root(): Locator {
    return this.page.locator('[data-page="AppealTicketPage"]:visible');
  }

  tab(name: '提交申诉' | '兑现授权'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /** The label of the selected tab. */
  selectedTab(): Promise<string | null> {
    return this.page.getByRole('tab', { selected: true }).textContent();
  }

  /** The label of the chosen ticket type. */
  chosenType(): Promise<string | null> {
    return this.page.getByRole('radio', { checked: true }).textContent();
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The error box of the tab on screen. */
  get error(): Locator {
    return this.page.getByRole('tabpanel').getByRole('alert');
  }

  get captchaBox(): Locator {
    return this.page.getByRole('button', { name: '刷新图形验证码' });
  }

  get captchaPicture(): Locator {
    return this.page.getByRole('img', { name: '图形验证码' });
  }

  toast(text: string): Locator {
    return toast(this.page, text);
  }

  resultRow(label: string): Locator {
    return this.page.locator('.ap-result-row').filter({ hasText: label }).locator('.ap-result-value');
  }

  /** Waits for a loaded captcha other than `previous` and returns the answer the stand-in expects. */
  async captchaReady(previous = ''): Promise<string> {
    await this.captchaPicture.waitFor();
    await expect
      .poll(() => (this.shownCaptcha() === previous ? '' : captchaAnswer(this.server(), this.shownCaptcha())))
      .not.toBe('');
    return captchaAnswer(this.server(), this.shownCaptcha());
  }

  async fillSubmission(hint: string, content: string, captcha: string): Promise<void> {
    await this.field('账号线索').fill(hint);
    await this.field('申诉说明').fill(content);
    await this.field('图形验证码').fill(captcha);
  }

  async fillRedemption(ticketNo: string, code: string, password: string, confirm = password): Promise<void> {
    await this.field('工单号').fill(ticketNo);
    await this.field('一次性授权码').fill(code);
    await this.field('新登录密码').fill(password);
    await this.field('确认新登录密码').fill(confirm);
  }
}
