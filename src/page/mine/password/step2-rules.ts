import { _hasDigits, _hasLowercase, _hasSpecial, _hasUppercase, _hasValidLength } from './password-rules';
import type { RuleLine } from '../../../ui/security/password-form';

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

/** Under the confirmation while it matches the new step-2 password. */
export const STEP2_MATCHED = '✓ 两次输入一致';

type Step2Values = { next: string; login: string };

/** What the forms of both step-2 screens share: the field names, the rules card and the rules. */
export function step2Form(screen: Step2Screen) {
  return {
    namePrefix: 's2-',
    next: 'next',
    confirm: 'confirm',
    rules: {
      title: TEXTS[screen].title,
      lines: (values: Step2Values) => step2RuleLines(screen, values.next, values.login),
    },
    valid: (values: Step2Values) => _isAllStep2RulesValid(values.next, values.login),
  } as const;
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
