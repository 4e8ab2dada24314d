/*
 * Judges a new login password, both as one verdict and as separate lines for the rules card. The
 * two use the same predicates, so the verdict is true exactly when every line is ticked.
 */
import type { RuleLine } from '../../../ui/security/password-form';

/**
 * Symbols outside this set, such as `-` or `_`, do not count as special.
 */
const SPECIAL = new Set('!@#$%^&*(),.?":{}|<>');

/** The new-password rules; lengths are UTF-16 code units, as the server counts them. */
export const _hasValidLength = (p: string) => p.length >= 10 && p.length <= 19 && !p.includes(' ');
/**
 * ASCII capitals only, so `Ä` does not count.
 */
export const _hasUppercase = (p: string) => /[A-Z]/.test(p);
export const _hasLowercase = (p: string) => /[a-z]/.test(p);
export const _hasDigits = (p: string) => /[0-9]/.test(p);
export const _hasSpecial = (p: string) => [...p].some((ch) => SPECIAL.has(ch));
/**
 * With either side empty there is nothing to compare, so the line ticks; the length rule still
 * refuses an empty password.
 */
export const _isNotSameAs2FA = (p: string, step2: string) => p === '' || step2 === '' || p !== step2;

export function _isAllRulesValid(p: string, step2: string): boolean {
  return (
    _hasValidLength(p) &&
    _hasUppercase(p) &&
    _hasLowercase(p) &&
    _hasDigits(p) &&
    _hasSpecial(p) &&
    _isNotSameAs2FA(p, step2)
  );
}

export function ruleLines(p: string, step2: string): RuleLine[] {
  return [
    { text: '10–19 个字符，且无空格', met: _hasValidLength(p) },
    { text: '同时包含大写字母与小写字母', met: _hasUppercase(p) && _hasLowercase(p) },
    { text: '同时包含数字与特殊符号', met: _hasDigits(p) && _hasSpecial(p) },
    { text: '不得与两步验证密码相同', met: _isNotSameAs2FA(p, step2) },
  ];
}

export { NETWORK_FAILURE } from '../../../ui/security/password-form';
