import dayjs from 'dayjs';
import { isPresent, textForm, type JsonMap } from '../../../service/data/json-read';
import { isBareBase64 } from '../../login/register/register-rules';
import {
  _hasDigits,
  _hasLowercase,
  _hasSpecial,
  _hasUppercase,
  _hasValidLength,
} from '../password/password-rules';

export class AppealTicketType {
  static readonly recover = new AppealTicketType('recover', '找回账号');
  static readonly unban = new AppealTicketType('unban', '解封申诉');
  static readonly suggest = new AppealTicketType('suggest', '建议反馈');
  static readonly values: readonly AppealTicketType[] = [
    AppealTicketType.recover,
    AppealTicketType.unban,
    AppealTicketType.suggest,
  ];

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** An unknown or missing wire value reads as `recover`. */
  static fromValue(text: string | null | undefined): AppealTicketType {
    return AppealTicketType.values.find((t) => t.value === text) ?? AppealTicketType.recover;
  }
}

// Dates as the server writes them; plain `Date` parsing would also take texts like "1".
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

function isoDate(text: string): Date | null {
  const trimmed = text.trim();
  if (!ISO_DATE.test(trimmed)) return null;
  const parsed = dayjs(trimmed.replace(' ', 'T'));
  return parsed.isValid() ? parsed.toDate() : null;
}

/** The server's answer to an accepted submission. */
export class AppealTicketResult {
  constructor(
    readonly ticketNo = '',
    readonly slaDeadline: Date | null = null,
    readonly slaMinutes: string | null = null,
  ) {}

  static fromJson(json: JsonMap | null | undefined): AppealTicketResult {
    const row = json ?? {};
    const minutes = textForm(row.slaMinutes);
    return new AppealTicketResult(
      textForm(row.ticketNo),
      isPresent(row.slaDeadline) ? isoDate(textForm(row.slaDeadline)) : null,
      minutes === '' ? null : minutes,
    );
  }
}

export interface SubmitForm {
  accountHint: string;
  content: string;
  captchaUuid: string | null;
  captchaCode: string;
}

export const APPEAL_MIN_CONTENT = 10;

/** The first rule the submission breaks, or null; counted in characters, not UTF-16 units. */
export function validateSubmit(form: SubmitForm): string | null {
  if (form.accountHint.trim() === '') return '请输入账号线索';
  if ([...form.content.trim()].length < APPEAL_MIN_CONTENT) return '申诉说明至少输入 10 个字';
  if (!form.captchaUuid || form.captchaCode.trim() === '') return '请输入图形验证码';
  return null;
}

export interface RedeemForm {
  ticketNo: string;
  oneTimeToken: string;
  password: string;
  passwordConfirm: string;
}

/** The new-password rule without the must-differ part. */
export function _isValidPasswordFormat(password: string): boolean {
  return (
    _hasValidLength(password) &&
    _hasUppercase(password) &&
    _hasLowercase(password) &&
    _hasDigits(password) &&
    _hasSpecial(password)
  );
}

/** Ticket and code are trimmed, the passwords taken exactly as typed. */
export function validateRedeem(form: RedeemForm): string | null {
  if (form.ticketNo.trim() === '') return '请输入工单号';
  if (form.oneTimeToken.trim() === '') return '请输入一次性授权码';
  if (!_isValidPasswordFormat(form.password)) return '新密码需 10-19 位，且包含大小写字母、数字及特殊字符';
  if (form.password !== form.passwordConfirm) return '两次输入的新密码不一致';
  return null;
}

/** The Base64 payload of the captcha picture (a data URL's part after the last ","), or null. */
export function captchaPayload(img: string | null | undefined): string | null {
  const trimmed = (img ?? '').trim();
  const payload = trimmed.includes(',') ? trimmed.slice(trimmed.lastIndexOf(',') + 1) : trimmed;
  return isBareBase64(payload) ? payload : null;
}

/** The route's "tab", kept to the two tabs. */
export function initialTab(tab: number): number {
  return Number.isFinite(tab) ? Math.min(Math.max(Math.trunc(tab), 0), 1) : 0;
}
