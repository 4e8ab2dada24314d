/*
 * Chooses the toast for a join reply by reading its lists defensively: a value that isn't an array
 * counts as empty, and an entry that isn't a string is shown as JSON.
 */
import { ToastType } from '../../ui/global-toast';

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : [];

/** The toast for a join request the server took: joined, pending, skipped, or plainly sent. */
export function joinResultToast(data: unknown, chatId: string): { text: string; type: ToastType } {
  const reply =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  const joined = texts(reply.joined);
  const pending = texts(reply.pending);
  const skipped = texts(reply.skipped);
  // The order decides: a chat in `joined` wins even when other entries are pending or skipped.
  if (joined.includes(chatId)) return { text: '已加入群聊', type: ToastType.success };
  if (pending.length > 0) return { text: '已提交入群申请，等待处理', type: ToastType.success };
  if (skipped.length > 0) return { text: skipped[0], type: ToastType.warning };
  return { text: '已提交入群申请', type: ToastType.success };
}
