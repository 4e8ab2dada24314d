/*
 * Shows one user's moments and lets the reader like, comment on and, on the own page, delete them.
 * `useMomentList` owns the list and its paging, and this page supplies the request. The first
 * effect loads cover and page 1; afterwards likes and deletions patch the list in place, while
 * comments reload it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { apiServiceProvider } from '../../service/api-service';
import type { CommentModel, MomentModel } from '../../service/data/moment-model';
import { BackIcon, PersonIcon } from '../../ui/icons';
import { PageSpinner } from '../../ui/page-spinner';
import { MomentItemWidget } from './moment-item';
import { openMomentMedia } from './moment-media-actions';
import { showMomentImageActions, showMomentTextActions } from './moment-media-sheets';
import { commentMoment, coverOf, deleteMoment, showCommentActions, toggleLike } from './moment-requests';
import { useMomentList } from './use-moment-list';
import { useMomentScope } from './use-moment-scope';
import type { UserMomentsArgs } from './user-moments-location';
import './moments.css';

/** One user's moments under their cover, name and avatar; only the own page deletes. */
export function UserMomentsPage({ chatId, title, avatarUrl, isMine }: UserMomentsArgs) {
  const scope = useMomentScope();
  const api = scope.container.read(apiServiceProvider);
  const [coverUrl, setCoverUrl] = useState<string | undefined>(undefined);
  // Kept stable, because `loadPage` is rebuilt whenever `request` changes and the effect below
  // depends on `loadPage`.
  const request = useCallback((pageNum: number) => api.requestUserMomentList(chatId, pageNum), [api, chatId]);
  const list = useMomentList(scope, request);
  // Taken out of `list`, which is a new object on every render, so that the effect can depend on
  // the stable function alone.
  const { loadPage, updateById } = list;

  const loadCover = useCallback(async () => {
    const reply = await api.requestMomentCover({ chatId });
    // A failed cover request is silent: the header keeps the cover it had, or none. Errors of the
    // list are reported by `loadPage`.
    if (!scope.isOpen() || reply.code !== 200) return;
    setCoverUrl(coverOf(reply.data));
  }, [api, chatId, scope]);

  // Survives re-renders and StrictMode's second effect run, so the first load happens once even if
  // a callback changes identity.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Both start together; neither needs the other's result, and the list can appear before the
    // cover.
    void Promise.all([loadCover(), loadPage(true)]);
  }, [loadCover, loadPage]);

  // `toggleLike` hands back the changed moment, or something falsy when there is nothing to apply.
  const like = async (moment: MomentModel) => {
    const liked = await toggleLike(scope, moment);
    // Looks the entry up by id at the time of the update, so a moment removed or reloaded away
    // meanwhile is not added again.
    if (liked) updateById(moment.id, () => liked);
  };
  // Replaces the list with page 1. Pages added through "加载更多" disappear until they are asked for
  // again, also after a comment or a pull. The wrapper drops the returned moments.
  const reload = async () => {
    await loadPage(true);
  };
  // With `reply` the comment answers another comment; the list is read again only when the request
  // reports success.
  const comment = async (moment: MomentModel, reply?: CommentModel) => {
    if (await commentMoment(scope, moment, reply)) await reload();
  };
  // Removes the entry only after the deletion went through, without a reload, so the loaded pages
  // stay. Items receive this handler only if the page's `isMine` is true; the `isMine` passed to
  // an item is a separate test of its author's chat ID.
  const remove = async (moment: MomentModel) => {
    if (await deleteMoment(scope, moment)) list.remove(moment.id);
  };

  return (
    <div className="user-moments-page" data-page="UserMomentsPage">
      {/* no title bar, but a phone without a back key still needs a way out */}
      <button
        type="button"
        className="moments-bar-button user-moments-back"
        aria-label="返回"
        onClick={() => void scope.navigator.pop()}
      >
        <BackIcon size={22} color="#fff" />
      </button>
      <div className="moments-scroll">
        <PullToRefresh onRefresh={reload}>
          <div className="user-moments-header" data-cover={coverUrl ?? ''}>
            <div className="user-moments-cover">{coverUrl && <img src={coverUrl} alt="" />}</div>
            <div className="user-moments-owner">
              <span className="moments-own-name">{title}</span>
              {avatarUrl ? (
                <img className="user-moments-avatar" src={avatarUrl} alt="" />
              ) : (
                <span className="user-moments-avatar moments-avatar-placeholder">
                  <PersonIcon size={30} color="#86909C" />
                </span>
              )}
            </div>
          </div>
          {list.loading ? (
            <PageSpinner />
          ) : list.moments.length === 0 ? (
            <div className="moments-empty">暂无动态</div>
          ) : (
            <>
              {list.moments.map((moment) => (
                <MomentItemWidget
                  key={moment.id}
                  moment={moment}
                  currentUserName={scope.me.name}
                  isMine={moment.chatId === scope.me.chatId}
                  onLike={() => void like(moment)}
                  onComment={() => void comment(moment)}
                  onCommentLongPress={(c) => void showCommentActions(scope, moment, c, reload)}
                  onDelete={isMine ? () => void remove(moment) : undefined}
                  onTextLongPress={() => void showMomentTextActions(scope, moment)}
                  onTapImage={(index) => openMomentMedia(scope, moment, index)}
                  onLongPressImage={(index) =>
                    void showMomentImageActions(scope, moment, index, { multiSelect: true })
                  }
                />
              ))}
              {list.hasMore ? (
                <button type="button" className="moments-more" onClick={() => void list.loadMore()}>
                  加载更多
                </button>
              ) : (
                <div className="moments-gap" />
              )}
            </>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
