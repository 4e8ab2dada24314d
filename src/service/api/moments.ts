/*
 * Adds the moments calls to a base class that supplies get and post. Reads return a shallow map of
 * the reply data, or null when there is none, and writes return the data raw. Posts and comments
 * have separate numeric IDs, so the calls are easy to mix up without a type error.
 */
import type { JsonMap } from '../data/json-read';
import { given } from './body-values';
import { map, raw } from './conversions';
import type { ApiBase } from './transport';

/** Moments: feed, posts, likes, comments and covers. */
export function MomentsApi<B extends ApiBase>(Base: B) {
  return class extends Base {
    /**
     * The page size is fixed at 20 here and in the per-user list; the caller keeps track of the
     * page number.
     */
    requestMomentFeed(pageNum: number) {
      return this.get('/app/moment/index', map, { pageNum, pageSize: 20 });
    }

    requestUserMomentList(chatId: string, pageNum: number) {
      return this.get('/app/moment/user', map, { chatId, pageNum, pageSize: 20 });
    }

    requestMomentInfo(momentId: number) {
      return this.get('/app/moment/info', map, { momentId });
    }

    requestMomentCommentList(momentId: number) {
      return this.get('/app/moment/comment-list', map, { momentId });
    }

    /**
     * Without a chat ID the query is empty. Null counts as absent, but an empty string is sent.
     */
    requestMomentCover({ chatId }: { chatId?: string | null } = {}) {
      return this.get('/app/moment/cover', map, given(chatId) ? { chatId } : {});
    }

    setMomentCover(coverUrl: string) {
      return this.post('/app/moment/cover', { coverUrl }, raw);
    }

    requestMomentRedPoint() {
      return this.get('/app/moment/red-point', map);
    }

    clearMomentRedPoint() {
      return this.post('/app/moment/clear-red-point', {}, raw);
    }

    /**
     * `visibleChatIds` keeps null and an empty list apart: null stays null and `[]` is sent as
     * `[]`. `remindChatIds` has no null form, because spreading null into an array would throw;
     * pass an empty list instead. `mediaJson` must already be a string, as nothing is serialised
     * here.
     */
    createMoment(
      content: string,
      isPublic: string,
      mediaJson: string | null,
      remindChatIds: readonly string[],
      type: string,
      visibleChatIds: readonly string[] | null,
    ) {
      return this.post(
        '/app/moment/create',
        {
          content,
          type,
          isPublic,
          mediaJson,
          location: null,
          remindChatIds: [...remindChatIds],
          visibleChatIds: visibleChatIds ? [...visibleChatIds] : null,
          visibleGroupIds: null,
        },
        raw,
      );
    }

    deleteMoment(id: number) {
      return this.post('/app/moment/delete', { id }, raw);
    }

    likeMoment(id: number, type: number) {
      return this.post('/app/moment/like', { id, type }, raw);
    }

    commentMoment(momentId: number, content: string, parentId: number, replyUserId?: number) {
      const body: JsonMap = { momentId, content, parentId };
      // The test is against undefined, not truthiness, so a reply user ID of 0 is still sent.
      if (replyUserId !== undefined) body.replyUserId = replyUserId;
      return this.post('/app/moment/comment', body, raw);
    }

    /**
     * Takes the comment's own ID, not that of the moment it belongs to.
     */
    deleteMomentComment(commentId: number) {
      return this.post('/app/moment/comment-delete', { commentId }, raw);
    }
  };
}
