/*
 * Draws the moments feed under a cover header and wires each gesture to its request. useMomentList
 * holds the loaded moments; the handlers here send a request through the shared scope and, once it
 * succeeds, change just the affected moment by its ID. Comments travel separately: after a page of
 * moments arrives, those that report comments but carry none get their own read. Requests that
 * outlive the page are dropped by checking scope.isOpen() before state is touched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useProviderState } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import type { CommentModel, MomentModel } from '../../service/data/moment-model';
import { momentCountProvider } from '../../service/im/message-holders';
import { BottomMoreDialog } from '../../ui/bottom-sheets';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { BackIcon } from '../../ui/icons';
import { PageSpinner } from '../../ui/page-spinner';
import { useLongPress } from '../../ui/use-long-press';
import { AppUtil } from '../../util/app-util';
import { log } from '../../util/log';
import { CameraIcon, PictureIcon } from './moment-icons';
import { MomentItemWidget } from './moment-item';
import { openMomentMedia } from './moment-media-actions';
import { showMomentImageActions, showMomentTextActions } from './moment-media-sheets';
import {
  commentMoment,
  coverOf,
  deleteMoment,
  loadMomentComments,
  showCommentActions,
  toggleLike,
  type MomentScope,
} from './moment-requests';
import { pickFiles } from './pick-files';
import { useMomentList } from './use-moment-list';
import { useMomentScope } from './use-moment-scope';
import './moments.css';

/**
 * The bar turns solid once the scroll passes 280 - 56 = 224 pixels: at 224 it is still clear, at
 * 225 it is solid. The same constants set the heights of the header and the bar, so the threshold
 * follows when either changes.
 */
const HEADER_HEIGHT = 280;
const BAR_HEIGHT = 56;

/** Picks, compresses and uploads a picture; its URL, or nothing when any step gives nothing. */
async function uploadPicture(scope: MomentScope, camera: boolean): Promise<string | undefined> {
  // An empty pick leaves `file` undefined. On phones, capture 'environment' asks for the rear
  // camera; browsers without support for it show their ordinary picker.
  const [file] = await pickFiles({ accept: 'image/*', capture: camera ? 'environment' : undefined });
  if (!file) return undefined;
  let compressed: File | null;
  try {
    // A thrown error and a null result both end in no upload; the uncompressed picture is never
    // sent in its place.
    compressed = await AppUtil.compressImage(file, scope.container);
  } catch (error) {
    log.warn('cover not compressed', error instanceof Error ? error.message : 'error');
    return undefined;
  }
  if (!compressed) return undefined;
  const reply = await scope.container.read(apiServiceProvider).uploadFile(compressed);
  // The upload answers with a list; one file was sent, so its first entry is the address. A
  // missing list or a refusal leaves `url` undefined.
  const url = reply.code === 200 ? reply.data?.[0] : undefined;
  return url ? url : undefined;
}

/**
 * Only an address starting with "http" is drawn as a picture; anything else, a relative path
 * included, gets the placeholder.
 */
function OwnAvatar({ url }: { url: string }) {
  return url.startsWith('http') ? (
    <img className="moments-own-avatar" src={url} alt="" />
  ) : (
    <span className="moments-own-avatar moments-avatar-placeholder">
      <PictureIcon size={30} color="#fff" />
    </span>
  );
}

/** The friends' feed: own cover and name, the new-notification pill, moments twenty at a time. */
export function MomentsPage() {
  const scope = useMomentScope();
  const { container, navigator } = scope;
  const avatar = useProviderState(loginUserInfoProvider, (s) => s?.avatar ?? '');
  const badge = useProviderState(momentCountProvider);
  const [coverUrl, setCoverUrl] = useState<string | undefined>(undefined);
  const [barSolid, setBarSolid] = useState(false);
  const api = container.read(apiServiceProvider);
  // Memoised so that the list hook receives the same function on each render while `api` stays the
  // same.
  const request = useCallback((pageNum: number) => api.requestMomentFeed(pageNum), [api]);
  const list = useMomentList(scope, request);
  const { loadPage, updateById } = list;

  const reloadComments = useCallback(
    async (moment: MomentModel) => {
      const comments = await loadMomentComments(scope, moment);
      // Builds on the moment as it stands when the reply arrives, not on the one captured at the
      // call, so a like made while the comments were loading is kept. A failed read gives null and
      // leaves the old comments.
      if (comments) updateById(moment.id, (current) => current.copyWith({ comments }));
    },
    [scope, updateById],
  );

  /** Comments the page did not embed although the moment has some. */
  const loadMissingComments = useCallback(
    async (arrived: MomentModel[]) => {
      // The reads run side by side, one for each such moment: if three of twenty report comments
      // but carry none, three requests go out. A moment with a count of 0 costs no request.
      await Promise.all(
        arrived.filter((m) => m.commentCount >= 1 && m.comments.length === 0).map(reloadComments),
      );
    },
    [reloadComments],
  );

  // Used by the first load, pull-to-refresh and the return from publishing. It settles after the
  // missing comments are in, so the pull indicator stays until then.
  const loadFeed = useCallback(
    async (refresh: boolean) => loadMissingComments(await loadPage(refresh)),
    [loadPage, loadMissingComments],
  );

  const loadCover = useCallback(async () => {
    const reply = await api.requestMomentCover();
    // A refused read keeps the cover already shown and raises no toast.
    if (!scope.isOpen() || reply.code !== 200) return;
    setCoverUrl(coverOf(reply.data));
  }, [api, scope]);

  // Once per page: a page shown again after one above it closed keeps what it has.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Cover and feed start together; neither waits for the other.
    void Promise.all([loadCover(), loadFeed(true)]);
  }, [loadCover, loadFeed]);

  // Both the camera and the album choice end in the same three steps: upload the picture, set its
  // address as the cover, then show it.
  const changeCover = () =>
    void BottomMoreDialog.show(
      ['拍摄', '相册'],
      (index) =>
        void (async () => {
          // The index follows the list above: 0 is "拍摄" and opens the camera, 1 is "相册".
          const url = await uploadPicture(scope, index === 0);
          // Checked before the cover request, so leaving during the upload keeps the old cover on
          // the server.
          if (!url || !scope.isOpen()) return;
          const reply = await api.setMomentCover(url);
          if (!scope.isOpen()) return;
          // Shows the address just uploaded instead of reading the cover back, and only after the
          // server took it.
          if (reply.code === 200) setCoverUrl(url);
          else container.read(globalToastProvider).show(reply.msg, ToastType.error);
        })(),
      '更换封面',
    );
  const headerGestures = useLongPress(changeCover);

  const publish = async () => {
    const published = await navigator.push('/home/momentPublish');
    // Only an exact `true` from the publishing page reloads the feed; going back without
    // publishing leaves the list and its loaded pages alone.
    if (published === true) void loadFeed(true);
  };

  // A like, a comment or a deletion changes that moment where it stands; the loaded pages stay.
  const like = async (moment: MomentModel) => {
    // toggleLike hands back the changed moment only after the server accepted it, so there is
    // nothing to undo after a refusal: null leaves the list as it was.
    const liked = await toggleLike(scope, moment);
    if (liked) updateById(moment.id, () => liked);
  };
  const comment = async (moment: MomentModel, reply?: CommentModel) => {
    // commentMoment reports success but not the new comment, so the moment's comments are read
    // again to show it.
    if (await commentMoment(scope, moment, reply)) await reloadComments(moment);
  };
  const remove = async (moment: MomentModel) => {
    // The moment leaves the list only after the confirmation and the server's acceptance;
    // cancelling or a refusal keeps it.
    if (await deleteMoment(scope, moment)) list.remove(moment.id);
  };

  return (
    <div className="moments-page" data-page="MomentsPage">
      <div className="moments-bar" data-solid={barSolid} style={{ height: BAR_HEIGHT }}>
        <button
          type="button"
          className="moments-bar-button"
          aria-label="返回"
          onClick={() => void navigator.pop()}
        >
          <BackIcon size={22} color="#fff" />
        </button>
        <button
          type="button"
          className="moments-bar-button"
          aria-label="发表动态"
          onClick={() => void publish()}
        >
          <CameraIcon size={24} color="#fff" />
        </button>
      </div>
      <div
        className="moments-scroll"
        onScroll={(event) => setBarSolid(event.currentTarget.scrollTop > HEADER_HEIGHT - BAR_HEIGHT)}
      >
        <PullToRefresh onRefresh={() => loadFeed(true)}>
          <div
            className="moments-header"
            data-testid="moments-header"
            data-cover={coverUrl ?? ''}
            style={{ height: HEADER_HEIGHT }}
            {...headerGestures}
          >
            {coverUrl && <img className="moments-cover" src={coverUrl} alt="" draggable={false} />}
            <div className="moments-owner">
              <span className="moments-own-name">{scope.me.name}</span>
              <OwnAvatar url={avatar} />
            </div>
          </div>
          {badge >= 1 ? (
            <div className="moments-pill-row">
              <button
                type="button"
                className="moments-pill"
                onClick={() => void navigator.push('/home/momentNotification')}
              >
                {badge} 条新消息
              </button>
            </div>
          ) : (
            <div className="moments-gap" />
          )}
          {list.loading ? (
            <PageSpinner />
          ) : list.moments.length === 0 ? (
            <div className="moments-empty">暂无朋友圈动态</div>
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
                  onCommentLongPress={(c) =>
                    void showCommentActions(scope, moment, c, () => reloadComments(moment))
                  }
                  onDelete={() => void remove(moment)}
                  clickHead={() =>
                    void navigator.push(
                      `/home/userInfo?source=${encodeURIComponent('来自临时聊天')}&userId=${encodeURIComponent(moment.chatId)}`,
                    )
                  }
                  onTextLongPress={() => void showMomentTextActions(scope, moment)}
                  onTapImage={(index) => openMomentMedia(scope, moment, index)}
                  onLongPressImage={(index) =>
                    void showMomentImageActions(scope, moment, index, { multiSelect: false })
                  }
                />
              ))}
              {list.hasMore ? (
                <button
                  type="button"
                  className="moments-more"
                  onClick={() => void list.loadMore(loadMissingComments)}
                >
                  加载更多
                </button>
              ) : (
                <div className="moments-gap" />
              )}
            </>
          )}
          <div className="moments-end" />
        </PullToRefresh>
      </div>
    </div>
  );
}
