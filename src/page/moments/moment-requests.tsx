import { apiServiceProvider } from '../../service/api-service';
import { firstPresent, isJsonMap, textForm } from '../../service/data/json-read';
import { commentListOf, type CommentModel, type MomentModel } from '../../service/data/moment-model';
import { ConfirmDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { openCommentSheet } from './comment-input-bar';
import { idOf, isOwnComment, replyParams, withOwnLike } from './moment-edits';
import { BinIcon, ReplyIcon } from './moment-icons';
import type { PageScope } from './moment-media-actions';
import { showEntrySheet } from './moment-sheets';

/** Who is signed in, as the moment pages name and recognise them. */
export interface Identity {
  /** The session's nickname, or "我". */
  name: string;
  /** The session's IM user ID, or "". */
  chatId: string;
}

/** What every moment action works in: the page and the user. */
export interface MomentScope extends PageScope {
  me: Identity;
}

const api = (scope: PageScope) => scope.container.read(apiServiceProvider);

function showError(scope: PageScope, message: string): void {
  scope.container.read(globalToastProvider).show(message, ToastType.error);
}

/** True for a reply the server took while the page is open; a refusal shows its message. */
function accepted(scope: PageScope, reply: { code: number; msg: string }): boolean {
  if (!scope.isOpen()) return false;
  if (reply.code === 200) return true;
  showError(scope, reply.msg);
  return false;
}

/** The moment as the like or unlike left it; nothing when nothing was sent, refused or the page closed. */
export async function toggleLike(scope: MomentScope, moment: MomentModel): Promise<MomentModel | null> {
  const id = idOf(moment.id);
  if (id === undefined) return null;
  const liked = !moment.liked;
  const reply = await api(scope).likeMoment(id, liked ? 1 : 0);
  if (!accepted(scope, reply)) return null;
  return withOwnLike(moment, liked, scope.me.name);
}

/** Asks for a comment (or a reply to `reply`) and sends it; true once the server took it. */
export async function commentMoment(
  scope: MomentScope,
  moment: MomentModel,
  reply?: CommentModel,
): Promise<boolean> {
  const text = await openCommentSheet(reply?.nickname);
  if (!text) return false;
  const id = idOf(moment.id);
  if (id === undefined) return false;
  const { parentId, replyUserId } = replyParams(reply);
  const answer = await api(scope).commentMoment(id, text, parentId, replyUserId);
  return accepted(scope, answer);
}

export async function deleteMomentComment(scope: MomentScope, comment: CommentModel): Promise<boolean> {
  const id = idOf(comment.id);
  if (id === undefined) return false;
  const reply = await api(scope).deleteMomentComment(id);
  return accepted(scope, reply);
}

/** Deletes an own moment after "确认删除"; true once the server removed it. */
export async function deleteMoment(scope: MomentScope, moment: MomentModel): Promise<boolean> {
  const confirmed = await ConfirmDialog.show('确认删除');
  if (confirmed !== true) return false;
  const id = idOf(moment.id);
  if (id === undefined) return false;
  const reply = await api(scope).deleteMoment(id);
  return accepted(scope, reply);
}

/** The moment's comments afresh; nothing when its ID does not parse, the read failed or the page closed. */
export async function loadMomentComments(
  scope: PageScope,
  moment: MomentModel,
): Promise<CommentModel[] | null> {
  const id = idOf(moment.id);
  if (id === undefined) return null;
  const reply = await api(scope).requestMomentCommentList(id);
  if (!scope.isOpen() || reply.code !== 200) return null;
  return commentListOf(reply.data);
}

/**
 * "回复" and, for the user's own comment, "删除评论"; `changed` runs after a reply or deletion the
 * server took.
 */
export async function showCommentActions(
  scope: MomentScope,
  moment: MomentModel,
  comment: CommentModel,
  changed: () => void | Promise<void>,
): Promise<void> {
  const own = isOwnComment(comment, scope.me.chatId);
  const chosen = await showEntrySheet([
    { text: '回复', icon: <ReplyIcon size={20} color="#4E5969" /> },
    ...(own ? [{ text: '删除评论', icon: <BinIcon size={20} color="#E53E3E" />, danger: true }] : []),
  ]);
  if (chosen === 0) {
    if (await commentMoment(scope, moment, comment)) await changed();
  } else if (chosen === 1) {
    if (await deleteMomentComment(scope, comment)) await changed();
  }
}

/** The cover URL of a cover reply: "coverUrl", else "cover"; nothing for an empty one. */
export function coverOf(data: unknown): string | undefined {
  if (!isJsonMap(data)) return undefined;
  const text = textForm(firstPresent(data, ['coverUrl', 'cover']));
  return text === '' ? undefined : text;
}
