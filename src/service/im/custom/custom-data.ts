import { ImElemType, type ImMessage } from '../../../platform/im/types';
import { decodeCustomData } from '../../../util/app-util';

/** The kinds the app itself writes under "businessID". */
export const CustomBusinessID = {
  nameCard: 'tl_name_card',
  moreImage: 'more_image',
  createGroup: 'create_group',
  typing: 'tl_typing',
  /** Older card form, only read. */
  oldNameCard: 'namecard',
  /** The calls kit writes the number, not the text. */
  callRecord: 1,
} as const;

export const GROUP_INVITE_TYPE = 'group_invite';
export const MomentBiz = { redPoint: 'moment_red_point', remind: 'moment_remind' } as const;
export const DEVICE_LOGIN_CONFIRM = 'device_login_confirm';
export const CREATE_GROUP_CONTENT = '创建群聊成功';

/* Writers: each object literal lists its keys in the order they go on the wire. */

export function nameCardData(nick: string, avatar: string | null | undefined, userID: string) {
  return { businessID: CustomBusinessID.nameCard, nick, avatar: avatar ?? null, userID };
}

export function moreImageData(urls: readonly string[]) {
  return { businessID: CustomBusinessID.moreImage, urls: [...urls], count: urls.length };
}

export function createGroupData() {
  return { businessID: CustomBusinessID.createGroup, content: CREATE_GROUP_CONTENT };
}

export function typingData(nowMillis: number) {
  return { businessID: CustomBusinessID.typing, ts: nowMillis };
}

/* Readers. Anything that does not decode to an object, or lacks a field its kind needs, is "other". */

export interface NameCardInfo {
  kind: 'nameCard';
  nick: string;
  userID: string;
  avatar?: string;
  chatNo?: string;
}

export type CustomContent =
  | NameCardInfo
  | { kind: 'moreImage'; urls: string[] }
  | { kind: 'createGroup'; content: string }
  | { kind: 'typing' }
  | { kind: 'groupInvite'; groupId: string; groupName: string; fromChatId: string; groupAvatar?: string }
  | { kind: 'deviceLoginConfirm'; payload: Record<string, unknown> }
  | { kind: 'momentBadge'; totalCount?: number }
  | { kind: 'callRecord'; actionType: number; isVideo: boolean; callEndSeconds?: number }
  | { kind: 'oldNameCard'; nickName: string; faceUrl: string }
  /** Shown as `text`: the decoded value's text form, or the raw data when it does not decode. */
  | { kind: 'other'; text: string };

const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const int = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

/** The text form the bubble shows for data of no known kind: {a: 1, b: [x, y]}, keys unquoted. */
export function plainTextOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainTextOf).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${plainTextOf(v)}`);
    return `{${parts.join(', ')}}`;
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function readCall(obj: Record<string, unknown>): CustomContent | null {
  const actionType = int(obj.actionType);
  const inner = str(obj.data);
  if (actionType === undefined || inner === undefined) return null;
  const decoded = decodeCustomData(inner);
  const call = decoded && typeof decoded.data === 'object' && decoded.data !== null ? decoded.data : null;
  return {
    kind: 'callRecord',
    actionType,
    isVideo: (call as Record<string, unknown> | null)?.cmd === 'videoCall',
    callEndSeconds: decoded ? int(decoded.call_end) : undefined,
  };
}

function readKnown(obj: Record<string, unknown>): CustomContent | null {
  const businessID = obj.businessID;
  if (businessID === CustomBusinessID.callRecord) return readCall(obj);
  switch (businessID) {
    case CustomBusinessID.nameCard: {
      const nick = str(obj.nick);
      if (nick === undefined) return null;
      return {
        kind: 'nameCard',
        nick,
        userID: str(obj.userID) ?? '',
        avatar: str(obj.avatar),
        chatNo: str(obj.chatNo),
      };
    }
    case CustomBusinessID.moreImage:
      if (!Array.isArray(obj.urls)) return null;
      return {
        kind: 'moreImage',
        urls: obj.urls.map((url) => (typeof url === 'string' ? url : plainTextOf(url))),
      };
    case CustomBusinessID.createGroup:
      return { kind: 'createGroup', content: str(obj.content) ?? '' };
    case CustomBusinessID.typing:
      return { kind: 'typing' };
    case CustomBusinessID.oldNameCard: {
      const faceUrl = str(obj.faceUrl);
      if (faceUrl === undefined) return null;
      return {
        kind: 'oldNameCard',
        nickName: obj.nickName === undefined ? '' : plainTextOf(obj.nickName),
        faceUrl,
      };
    }
  }
  if (obj.type === GROUP_INVITE_TYPE) {
    const groupId = str(obj.groupId);
    const groupName = str(obj.groupName);
    const fromChatId = str(obj.fromChatId);
    if (groupId === undefined || groupName === undefined || fromChatId === undefined) return null;
    return { kind: 'groupInvite', groupId, groupName, fromChatId, groupAvatar: str(obj.groupAvatar) };
  }
  if (obj.biz === DEVICE_LOGIN_CONFIRM) return { kind: 'deviceLoginConfirm', payload: obj };
  if (obj.biz === MomentBiz.redPoint || obj.biz === MomentBiz.remind)
    return { kind: 'momentBadge', totalCount: int(obj.totalCount) };
  return null;
}

/** What a custom element's data says; never throws. */
export function readCustomData(data: string | null | undefined): CustomContent {
  const obj = decodeCustomData(data);
  if (!obj) return { kind: 'other', text: data ?? '' };
  return readKnown(obj) ?? { kind: 'other', text: plainTextOf(obj) };
}

/** The custom content of a message, or null when it is not a custom message. */
export function customContentOf(message: ImMessage | null | undefined): CustomContent | null {
  if (!message || message.elemType !== ImElemType.custom) return null;
  return readCustomData(message.customElem?.data);
}

export function isTypingMessage(message: ImMessage | null | undefined): boolean {
  return customContentOf(message)?.kind === 'typing';
}
