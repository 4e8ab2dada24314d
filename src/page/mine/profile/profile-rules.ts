import type { LoginResp } from '../../../service/data/login-resp';

export const GENDER_LABELS = ['保密', '男', '女'] as const;

const CONTROL = /[\u0000-\u001F\u007F]/;
const CJK_NICKNAME = /^[\u4E00-\u9FA5]{1,12}$/;
const CHAT_NO = /^[A-Z1-9]{8}$/;

/** The nickname rule, on the trimmed text; the first failing check wins. */
export function validateNickname(value: string): string | null {
  const text = value.trim();
  if (text === '') return '请输入昵称';
  if ([...text].length > 12) return '昵称最多 12 个中文字符';
  if (CONTROL.test(text)) return '昵称不能包含控制字符';
  if (!CJK_NICKNAME.test(text)) return '昵称仅支持 1-12 个中文字符';
  return null;
}

/** Eight upper-case letters and digits 1 to 9; the 0 is left out on purpose. */
export function validateChatNo(value: string): string | null {
  return CHAT_NO.test(value) ? null : '平台短号需为 8 位大写字母和数字 1-9';
}

export function realNameStatusText(user: Pick<LoginResp, 'realNameStatus' | 'verified'> | null): string {
  if (!user) return '未实名';
  if (user.verified || user.realNameStatus === '1') return '已实名';
  if (user.realNameStatus === '0') return '审核中';
  if (user.realNameStatus === '2') return '已拒绝';
  return '未实名';
}

/** An empty, non-numeric or out-of-range gender reads as "保密". */
export function genderIndex(gender: string | undefined): number {
  const index = Number.parseInt(gender ?? '', 10);
  return Number.isInteger(index) && index >= 0 && index < GENDER_LABELS.length ? index : 0;
}

/** Whether the platform short number was set already and may not change. */
export function chatNoLocked(user: Pick<LoginResp, 'isChatNo' | 'chatNo'> | null): boolean {
  return user?.isChatNo === '1' && user.chatNo !== '';
}
