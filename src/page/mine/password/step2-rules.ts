import {
  _hasDigits,
  _hasLowercase,
  _hasSpecial,
  _hasUppercase,
  _hasValidLength,
  type RuleLine,
} from './password-rules';

/** Unlike the login-password rule, an empty side counts as not met. */
export const _isNotSameAsLogin = (p: string, login: string) => p !== '' && login !== '' && p !== login;

export function _isAllStep2RulesValid(p: string, login: string): boolean {
  return (
    _hasValidLength(p) &&
    _hasUppercase(p) &&
    _hasLowercase(p) &&
    _hasDigits(p) &&
    _hasSpecial(p) &&
    _isNotSameAsLogin(p, login)
  );
}

export type Step2Screen = 'modify' | 'forgot';

const TEXTS: Record<Step2Screen, { title: string; lines: [string, string, string, string] }> = {
  modify: {
    title: '新两步验证密码必须满足：',
    lines: ['10–19 个字符', '包含大写与小写英文字母', '包含数字和特殊符号', '不得与当前登录密码相同'],
  },
  forgot: {
    title: '新两步验证密码规范：',
    lines: [
      '10–19 个字符，且无空格',
      '包含大写字母与小写字母',
      '包含数字与特殊符号',
      '不得与当前登录密码相同',
    ],
  },
};

export function step2RulesTitle(screen: Step2Screen): string {
  return TEXTS[screen].title;
}

export function step2RuleLines(screen: Step2Screen, p: string, login: string): RuleLine[] {
  const [length, letters, digits, differs] = TEXTS[screen].lines;
  return [
    { text: length, met: _hasValidLength(p) },
    { text: letters, met: _hasUppercase(p) && _hasLowercase(p) },
    { text: digits, met: _hasDigits(p) && _hasSpecial(p) },
    { text: differs, met: _isNotSameAsLogin(p, login) },
  ];
}
