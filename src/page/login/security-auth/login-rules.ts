import type { DataResp } from '../../../http/data-resp';

const MOBILE = /^1[3-9]\d{9}$/;
const PLATFORM_ACCOUNT = /^[a-zA-Z0-9_]{6,20}$/;

/** A mainland mobile number or a platform account; the caller trims first. */
export function isValidLoginAccount(account: string): boolean {
  return MOBILE.test(account) || PLATFORM_ACCOUNT.test(account);
}

/** No 0, 1, I or O: they are too easily misread. */
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CAPTCHA_LENGTH = 4;

/** A local picture captcha; it never leaves the phone, so a plain generator is enough. */
export function makeCaptcha(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) {
    code += CAPTCHA_ALPHABET[Math.floor(random() * CAPTCHA_ALPHABET.length) % CAPTCHA_ALPHABET.length];
  }
  return code;
}

export function captchaMatches(answer: string, code: string): boolean {
  return answer.trim().toUpperCase() === code;
}

/** "mm:ss", each part at least two digits. */
export function lockTimeText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export function lockBannerText(seconds: number): string {
  return `多次凭证校验失败，请在 ${lockTimeText(seconds)} 后重试。`;
}

export interface LoginForm {
  account: string;
  password: string;
  captcha: string;
}

/**
 * The first failing rule's message, or null when the form may be sent. `captchaCode` is null while
 * no captcha is asked for.
 */
export function formError(form: LoginForm, captchaCode: string | null): string | null {
  const account = form.account.trim();
  if (account === '') return '请输入账号凭证';
  if (!isValidLoginAccount(account)) return '请输入正确的手机号或平台账号';
  if (form.password === '') return '请输入登录密码';
  if (captchaCode !== null && !captchaMatches(form.captcha, captchaCode)) return '图形验证码不正确';
  return null;
}

export interface RefusalOutcome {
  captchaRequired: boolean;
  /** Seconds to lock the screen for, or null when tries are left. */
  lockSeconds: number | null;
}

/** Absent values count as 0: a refusal without a retry count locks. */
export function refusalOutcome(
  remainRetry: number | undefined,
  remainMillis: number | undefined,
): RefusalOutcome {
  const retry = remainRetry ?? 0;
  return {
    captchaRequired: retry < 4,
    lockSeconds: retry === 0 ? Math.floor((remainMillis ?? 0) / 1000) : null,
  };
}

export interface PingOutcome {
  title: string;
  text: string;
}

/** The connection test's dialog: any 200 whose data does not say "ok": false counts as reachable. */
export function pingOutcome(reply: DataResp<Record<string, unknown> | null>, elapsedMs: number): PingOutcome {
  const data = reply.data ?? {};
  if (reply.code === 200 && data.ok !== false) {
    const serverTime = textOf(data.serverTime);
    const suffix = serverTime === '' ? '' : `\n服务端时间：${serverTime}`;
    return { title: '网络正常', text: `接口可达，耗时 ${elapsedMs}ms${suffix}` };
  }
  return { title: '网络异常', text: reply.msg || '暂时无法连接服务器，请检查网络后重试' };
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
