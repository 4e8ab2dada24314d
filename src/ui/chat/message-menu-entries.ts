import type { ChatMessage } from '../../interface/chat-message';
import { ImConversationType, ImElemType } from '../../platform/im/types';
import { TimeUtils } from '../../util/time-utils';

/** The chat refuses a further selection at this count; the multi-select bar shows it too. */
export const MESSAGE_SELECT_LIMIT = 100;

export type MenuIcon =
  'copy' | 'forward' | 'star' | 'quote' | 'select' | 'pin' | 'revoke' | 'delete' | 'resend';

export interface MenuEntry {
  label: string;
  icon: MenuIcon;
  code: string;
  destructive?: boolean;
}

/** Own messages can be revoked for three minutes either way (clock skew); managers revoke others' at any age. */
export function canRevoke(message: ChatMessage, isAdmin: boolean, isSelf: boolean): boolean {
  if (!isSelf) return isAdmin;
  return TimeUtils.isWithinMinutes((message.message.timestamp ?? 0) * 1000);
}

/** The long-press menu, in its order. */
export function messageMoreEntries(message: ChatMessage, isAdmin: boolean, isSelf: boolean): MenuEntry[] {
  const im = message.message;
  const entries: MenuEntry[] = [];
  if (im.elemType === ImElemType.text) entries.push({ label: '复制', icon: 'copy', code: '1' });
  entries.push(
    { label: '转发', icon: 'forward', code: '2' },
    { label: '收藏', icon: 'star', code: '8' },
    { label: '引用', icon: 'quote', code: '3' },
    { label: '多选', icon: 'select', code: '4' },
  );
  if (isAdmin || im.conversationType === ImConversationType.c2c)
    entries.push({ label: '置顶', icon: 'pin', code: '7' });
  if (canRevoke(message, isAdmin, isSelf)) entries.push({ label: '撤回', icon: 'revoke', code: '5' });
  entries.push({ label: '删除', icon: 'delete', code: '6', destructive: true });
  return entries;
}

export const FAILED_MESSAGE_ENTRIES: readonly MenuEntry[] = [
  { label: '重发', icon: 'resend', code: '1' },
  { label: '删除', icon: 'delete', code: '2', destructive: true },
];

/** The multi-select bar: its codes for favourite and delete differ from the long-press menu's. */
export const SELECT_MENU_ENTRIES: readonly MenuEntry[] = [
  { label: '复制', icon: 'copy', code: '1' },
  { label: '转发', icon: 'forward', code: '2' },
  { label: '收藏', icon: 'star', code: '4' },
  { label: '删除', icon: 'delete', code: '3', destructive: true },
];
