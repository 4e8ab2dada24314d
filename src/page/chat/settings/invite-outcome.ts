import type { DataResp } from '../../../http/data-resp';
import { ToastType } from '../../../ui/global-toast';

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : String(item))) : [];
}

/**
 * What an invitation from the member card ended in, read as the join page reads the same reply:
 * who joined, who still has to accept, and why someone was left out.
 */
export function inviteOutcome(reply: DataResp<unknown>): { text: string; type: ToastType } {
  if (reply.code !== 200) return { text: reply.msg || '邀请失败，请重试', type: ToastType.error };
  const data =
    typeof reply.data === 'object' && reply.data !== null && !Array.isArray(reply.data)
      ? (reply.data as Record<string, unknown>)
      : {};
  const joined = texts(data.joined);
  const pending = texts(data.pending);
  const skipped = texts(data.skipped);
  const parts: string[] = [];
  if (joined.length > 0) parts.push(`${joined.length}人已加入群聊`);
  if (pending.length > 0) parts.push(`${pending.length}人待对方确认`);
  if (parts.length > 0) return { text: parts.join('，'), type: ToastType.success };
  if (skipped.length > 0) return { text: skipped[0], type: ToastType.warning };
  return { text: '邀请已发送', type: ToastType.success };
}
