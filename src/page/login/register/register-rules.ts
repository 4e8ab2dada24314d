/** Checks of the registration wizard's first four steps; nothing here talks to the server. */

export const PHONE_LENGTH = 11;
export const NICKNAME_MAX = 12;
export const PASSWORD_MAX = 19;

const CHINESE_NICKNAME = /^[\u4e00-\u9fa5]{1,12}$/;
/** Wider than the rule's label: the label lists eight of these. */
export const SPECIAL_CHARACTER = /[!@#$%^&*(),.?":{}|<>]/;

export function isValidChineseNickname(nickname: string): boolean {
  return CHINESE_NICKNAME.test(nickname);
}

export interface Step1Errors {
  phoneError: string | null;
  nicknameError: string | null;
}

/** Both checks run; each sets only its own error. Texts are the trimmed ones. */
export function checkStep1(phone: string, nickname: string): Step1Errors {
  const p = phone.trim();
  const n = nickname.trim();
  return {
    phoneError: p.length === PHONE_LENGTH && p.startsWith('1') ? null : '手机号输入有误',
    nicknameError: isValidChineseNickname(n) ? null : '昵称仅允许 1–12 个中文字符',
  };
}

export function isStep1Valid(phone: string, nickname: string): boolean {
  return phone.length === PHONE_LENGTH && nickname.length > 0;
}

export interface Step2Errors {
  questionError: string | null;
  answerError: string | null;
}

export function checkStep2(question: string, answer: string): Step2Errors {
  const q = question.trim();
  const a = answer.trim();
  return {
    questionError: q === '' || a === '' ? '密保问题与密保答案均不能为空' : null,
    // An empty answer is "contained" in any question.
    answerError: q.includes(a) ? '密保问题不得直接泄露密保答案' : null,
  };
}

export interface PasswordRules {
  lengthOk: boolean;
  hasUpper: boolean;
  hasDigit: boolean;
  hasSpecial: boolean;
  passwordsMatch: boolean;
}

export function passwordRules(password: string, confirmation: string): PasswordRules {
  return {
    lengthOk: password.length >= 10 && password.length <= PASSWORD_MAX,
    hasUpper: /[A-Z]/.test(password),
    hasDigit: /[0-9]/.test(password),
    hasSpecial: SPECIAL_CHARACTER.test(password),
    passwordsMatch: password !== '' && password === confirmation,
  };
}

export const PASSWORD_RULE_ROWS: readonly { key: keyof PasswordRules; text: string }[] = [
  { key: 'lengthOk', text: '包含 10-19 个字符' },
  { key: 'hasUpper', text: '包含至少一个大写字母 (A-Z)' },
  { key: 'hasDigit', text: '包含至少一个数字 (0-9)' },
  { key: 'hasSpecial', text: '包含至少一个特殊字符 (!@#$%^&*)' },
  { key: 'passwordsMatch', text: '两次输入的密码完全一致' },
];

export const SMS_CODE_MIN = 4;

export interface Step4Errors {
  captchaError: string | null;
  smsError: string | null;
}

export function checkStep4(smsSent: boolean, smsCode: string): Step4Errors {
  return {
    captchaError: smsSent ? null : '请先完成图形验证码校验并获取短信验证码',
    smsError: smsCode.trim().length >= SMS_CODE_MIN ? null : '请输入正确的短信验证码',
  };
}

/** A captcha picture must be bare Base64; anything else (a data-URI prefix, say) shows "刷新". */
export function isBareBase64(text: string | null): text is string {
  if (!text || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  try {
    atob(text);
    return true;
  } catch {
    return false;
  }
}
