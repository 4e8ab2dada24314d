import { parseDecimalInt } from '../../service/data/json-read';
import type { CommentModel, MomentModel } from '../../service/data/moment-model';

/** The name a moment carries when the server says liked but lists nobody. */
export const LIKED_PLACEHOLDER = '已点赞';
const MAX_LIKE_COUNT = 2147483648;

/** A moment or comment ID as the integer the server takes; nothing when it does not parse. */
export function idOf(text: string): number | undefined {
  return parseDecimalInt(text);
}

/** The moment after the own like (`liked`) or unlike went through. */
export function withOwnLike(moment: MomentModel, liked: boolean, ownName: string): MomentModel {
  const likes = [...moment.likes];
  if (liked) {
    if (!likes.includes(ownName)) likes.push(ownName);
  } else {
    for (const name of [ownName, LIKED_PLACEHOLDER]) {
      const at = likes.indexOf(name);
      if (at >= 0) likes.splice(at, 1);
    }
  }
  const likeCount = Math.min(MAX_LIKE_COUNT, Math.max(0, moment.likeCount + (liked ? 1 : -1)));
  return moment.copyWith({ liked, likes, likeCount });
}

/** Liked as the card shows it: the flag, or the own name among the likers. */
export function isLikedBy(moment: MomentModel, ownName: string): boolean {
  return moment.liked || moment.likes.includes(ownName);
}

/**
 * A comment is the user's own when its commenter is the signed-in user; a name can be shared by
 * anyone, so it does not count.
 */
export function isOwnComment(comment: CommentModel, ownChatId: string): boolean {
  return ownChatId !== '' && comment.chatId === ownChatId;
}

/** "parentId" and, for a reply whose author's ID parses, "replyUserId". */
export function replyParams(reply: CommentModel | undefined): { parentId: number; replyUserId?: number } {
  const parentId = reply ? (idOf(reply.id) ?? 0) : 0;
  if (!reply || parentId < 1) return { parentId };
  const replyUserId = idOf(reply.userId !== '' ? reply.userId : reply.chatId);
  return replyUserId === undefined ? { parentId } : { parentId, replyUserId };
}

/** The list with `moment` in place of the first entry of the same ID; unchanged when it is gone. */
export function replaceMoment(list: readonly MomentModel[], moment: MomentModel): MomentModel[] {
  const at = list.findIndex((m) => m.id === moment.id);
  if (at < 0) return [...list];
  const next = [...list];
  next[at] = moment;
  return next;
}

/** Names of the reminded users: trimmed, blanks skipped, each once. */
export function remindNames(moment: MomentModel): string[] {
  const names: string[] = [];
  for (const user of moment.remindUserList) {
    const name = user.nickname.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}
