import type { ImFileElem, ImGroupInfo, ImUserFullInfo } from '../../platform/im/types';

/** IM records arrive as plain objects; these tell them apart by their ID field. */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isGroupInfoRecord(value: unknown): value is ImGroupInfo {
  return isObject(value) && typeof value.groupID === 'string';
}

export function isUserInfoRecord(value: unknown): value is ImUserFullInfo {
  return isObject(value) && typeof value.userID === 'string';
}

export function isFileElemRecord(value: unknown): value is ImFileElem {
  return isObject(value) && ('fileName' in value || 'url' in value || 'fileSize' in value);
}

/** A plain string-keyed object, such as a reply's data map. */
export const isJsonMap = isObject;

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Arguments of the QR card page built from a group or a user record. */
export function qrCardArgs(extra: unknown): {
  avatar?: string;
  title?: string;
  subtitle?: string;
  qrContent?: string;
  hint?: string;
  groupId?: string;
} {
  if (isGroupInfoRecord(extra)) {
    const count = extra.memberCount ?? 0;
    return {
      avatar: extra.faceUrl ?? undefined,
      title: `${extra.groupName ?? ''}(${count})`,
      subtitle: `群成员 ${count} 人`,
      qrContent: extra.groupID,
      groupId: extra.groupID,
    };
  }
  if (isUserInfoRecord(extra)) {
    return {
      avatar: extra.faceUrl ?? undefined,
      title: extra.nickName ?? '',
      qrContent: extra.userID,
      hint: '扫二维码，添加我为朋友',
    };
  }
  return { title: '', qrContent: '' };
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function textExtra(extra: unknown): string | undefined {
  return typeof extra === 'string' ? extra : undefined;
}
