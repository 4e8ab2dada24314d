import { LoginResp } from '../../../service/data/login-resp';

export const RESTRICTION_LABELS: Record<string, string> = {
  momentPost: '发布朋友圈',
  momentComment: '评论朋友圈',
  momentLike: '点赞朋友圈',
  momentDelete: '删除朋友圈',
  friendAdd: '添加好友',
  userSearch: '搜索用户',
  c2cSend: '发送单聊消息',
  groupSend: '发送群聊消息',
  groupCreate: '创建群聊',
  groupQuit: '退出/解散群聊',
  complaintSubmit: '提交申诉',
  profileAvatar: '修改头像',
  profileNickname: '修改昵称',
  accountDestroy: '注销账号',
};

/** Labels of the restrictions in force, in the map's order; an unknown key shows as itself. */
export function restrictionLabels(restrictions: Record<string, boolean> | undefined): string[] {
  return Object.entries(restrictions ?? {})
    .filter(([, on]) => on === true)
    .map(([key]) => (Object.hasOwn(RESTRICTION_LABELS, key) ? RESTRICTION_LABELS[key] : key));
}

export function _validatePin(text: string | undefined): string | null {
  const pin = (text ?? '').trim();
  if (pin === '') return '请输入 PIN';
  return /^\d{4,8}$/.test(pin) ? null : '请输入 4-8 位数字 PIN';
}

export function _validateConfirmPin(text: string, newPin: string): string | null {
  return _validatePin(text) ?? (text.trim() === newPin.trim() ? null : '两次输入的 PIN 不一致');
}

/**
 * The refreshed record laid over the current one: the reply's fields win, but credentials the
 * reply lacks are kept, so a partial record never signs the user out.
 */
export function mergeUserInfo(current: LoginResp, fresh: LoginResp): LoginResp {
  const merged = LoginResp.fromData(fresh);
  for (const key of ['accessToken', 'userSig', 'clientId', 'chatId', 'userId', 'platformId'] as const) {
    if (merged[key] === '') merged[key] = current[key];
  }
  if (!merged.sdkAppId) merged.sdkAppId = current.sdkAppId;
  return merged;
}

const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

export function _isIdCardValid(text: string): boolean {
  return ID_CARD.test(text);
}

export function validateRealName(text: string): string | null {
  const name = text.trim();
  if (name === '') return '请输入真实姓名';
  return name.length < 2 ? '姓名长度不正确' : null;
}

export function validateIdCard(text: string): string | null {
  const id = text.trim();
  if (id === '') return '请输入身份证号码';
  return _isIdCardValid(id) ? null : '身份证号格式不正确';
}
