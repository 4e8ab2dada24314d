/*
 * Shows one favourite full screen, with a body chosen by what the record really contains.
 * `detailKindOf` settles the kind, and the page derives both the body and the dark or light
 * colours from it. Pictures and videos get a dark body with a small footer; sound, file and text
 * get a light one with a header and their own forward button. Deleting and forwarding are
 * callbacks from the opener, so this page changes no list itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../container';
import { CollectionContentType, type CollectionModel } from '../../../service/data/collection-model';
import { useAppNavigator } from '../../../service/router/route-extra';
import { BackIcon } from '../../../ui/icons';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { HeadView } from '../../../ui/head-view';
import { PauseIcon, PlayIcon } from '../../../ui/tool-icons';
import { AppUtil } from '../../../util/app-util';
import { CopyIcon, DocumentIcon, MoreIcon, OpenIcon, SendIcon } from '../mine-icons';
import { usePageOpen } from '../../../ui/use-page-open';
import type { FavoriteDetailArgs } from './favorite-detail-args';
import { showFavoriteMenu } from './favorite-menu';
import { senderNameOf } from './favorite-views';
import { ZoomablePicture } from './zoomable-picture';
import './favorites.css';

type DetailKind = 'image' | 'video' | 'sound' | 'file' | 'text';

/**
 * A kind counts only when its address is there too. A video record with an empty `videoUrl` falls
 * through to 'text' and shows its abstract, so the media views can rely on having an address.
 */
export function detailKindOf(item: CollectionModel): DetailKind {
  if (item.type === CollectionContentType.image && item.url) return 'image';
  if (item.type === CollectionContentType.video && item.videoUrl) return 'video';
  if (item.type === CollectionContentType.sound && item.soundUrl) return 'sound';
  if (item.type === CollectionContentType.file && item.fileUrl) return 'file';
  return 'text';
}

function _buildDetailHeader(item: CollectionModel) {
  return (
    <div className="fav-detail-header">
      <HeadView url={item.senderAvatar} size={36} />
      <div>
        <div className="fav-detail-name">{senderNameOf(item)}</div>
        <div className="fav-detail-time">收藏于 {item.createTime}</div>
      </div>
    </div>
  );
}

/**
 * The dark counterpart of the header, with the same sender and time, placed under the media.
 */
function _buildDarkFooter(item: CollectionModel) {
  return (
    <div className="fav-dark-footer">
      <HeadView url={item.senderAvatar} size={28} />
      <span className="fav-dark-name">{senderNameOf(item)}</span>
      <span className="fav-dark-time">{item.createTime}</span>
    </div>
  );
}

function ForwardButton({ onForward }: { onForward: () => void }) {
  return (
    <button type="button" className="fav-outline-button" onClick={onForward}>
      <SendIcon size={18} color="#4F46E5" />
      发送给朋友
    </button>
  );
}

/**
 * Covers the picture with a spinner until `ZoomablePicture` reports it as loaded. `detailKindOf`
 * has already required a URL, so the empty fallback only satisfies the optional type.
 */
function ImageDetail({ item }: { item: CollectionModel }) {
  const [loading, setLoading] = useState(true);
  return (
    <div className="fav-dark-body">
      <ZoomablePicture src={item.url ?? ''} onLoaded={() => setLoading(false)} />
      {loading && <span className="fav-spinner" role="progressbar" />}
      {_buildDarkFooter(item)}
    </div>
  );
}

/**
 * Leaves playback to the browser's own controls. `metadata` asks for little more than length and
 * size before the user presses play.
 */
function VideoDetail({ item }: { item: CollectionModel }) {
  return (
    <div className="fav-dark-body">
      <video className="fav-video" src={item.videoUrl} controls playsInline preload="metadata" />
      {_buildDarkFooter(item)}
    </div>
  );
}

/**
 * Also the fallback for media records without an address, which is why it relies on `abstractText`
 * alone.
 */
function TextDetail({ item, onForward }: { item: CollectionModel; onForward: () => void }) {
  const container = useContainer();
  return (
    <div className="fav-light-body">
      {_buildDetailHeader(item)}
      <div className="fav-detail-rule" />
      <div className="fav-detail-text">{item.abstractText}</div>
      <div className="fav-detail-actions">
        <button
          type="button"
          className="fav-outline-button"
          onClick={() => void AppUtil.copyTextToClipboard(container, item.abstractText)}
        >
          <CopyIcon size={18} color="#4F46E5" />
          复制
        </button>
        <button type="button" className="fav-filled-button" onClick={onForward}>
          <SendIcon size={18} color="#fff" />
          发送给朋友
        </button>
      </div>
    </div>
  );
}

function FileDetail({ item, onForward }: { item: CollectionModel; onForward: () => void }) {
  const navigator = useAppNavigator();
  // Tests for undefined, not for a falsy value, so a known size of 0 is still formatted. An
  // unknown size gives '' and leaves the line out.
  const sizeText = item.fileSize !== undefined ? AppUtil.calculateFileSize(item.fileSize) : '';
  return (
    <div className="fav-light-body">
      {_buildDetailHeader(item)}
      <div className="fav-file-card">
        <DocumentIcon size={42} color="#4F46E5" />
        <div className="fav-file-texts">
          <div className="fav-file-name fav-clamp-2">{item.fileName ?? '收藏文件'}</div>
          {sizeText !== '' && <div className="fav-file-size">{sizeText}</div>}
        </div>
      </div>
      <div className="fav-fill" />
      <button
        type="button"
        className="fav-filled-button fav-wide"
        onClick={() =>
          void navigator.push('/home/file', {
            fileName: item.fileName ?? '收藏文件',
            fileSize: item.fileSize ?? 0,
            url: item.fileUrl ?? '',
          })
        }
      >
        <OpenIcon size={18} color="#fff" />
        打开文件
      </button>
      <div className="fav-gap-12" />
      <ForwardButton onForward={onForward} />
    </div>
  );
}

/** The voice favourite: one play/pause button over its own audio element, released with the view. */
function SoundDetail({ item, onForward }: { item: CollectionModel; onForward: () => void }) {
  // The element's events set `playing` and `buffering`, so the button follows what the audio
  // really does, including a pause or an end that did not come from a tap.
  const container = useContainer();
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [buffering, setBuffering] = useState(false);
  // Covers the wait for the promise of `play()`, whereas `buffering` covers stalls that the
  // element reports.
  const [starting, setStarting] = useState(false);
  // Whether the address has been assigned. Assigning it again would reload the audio and lose the
  // position, so a resume after a pause has to skip that step.
  const sourced = useRef(false);

  useEffect(() => {
    // Kept from the mount, because React has already cleared the ref when this cleanup runs on
    // unmount.
    const el = audio.current;
    return () => {
      // Covered or closed, the voice stops.
      el?.pause();
    };
  }, []);

  const _togglePlay = async () => {
    const el = audio.current;
    if (!el) return;
    if (playing) {
      // `playing` is left alone here; the element's pause event sets it to false.
      el.pause();
      return;
    }
    setStarting(true);
    try {
      if (!sourced.current) {
        // Set at the first tap and not in the markup, so nothing is fetched for a voice that is
        // never played.
        el.src = item.soundUrl ?? '';
        sourced.current = true;
      }
      // Rejects when the audio cannot be loaded or the browser refuses to start it. Awaiting it
      // brings both cases to the toast below.
      await el.play();
    } catch {
      container.read(globalToastProvider).show('语音播放失败', ToastType.error);
    } finally {
      // Runs after success and failure alike, so a failed start does not leave the spinner on the
      // button.
      setStarting(false);
    }
  };

  // Either flag alone keeps the spinner up. If `play()` has resolved but the element reports
  // waiting, it stays until the audio can go on.
  const loading = starting || buffering;
  return (
    <div className="fav-light-body">
      {_buildDetailHeader(item)}
      <audio
        ref={audio}
        preload="none"
        onPlaying={() => {
          // This event fires on the first start and again after a stall, so it also ends the
          // buffering state.
          setPlaying(true);
          setBuffering(false);
        }}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onWaiting={() => setBuffering(true)}
        onCanPlay={() => setBuffering(false)}
        onError={() => {
          // Puts the button back to its play icon, since no pause or end event need follow an
          // error.
          setBuffering(false);
          setPlaying(false);
        }}
      />
      <button
        type="button"
        className="fav-play"
        aria-label={playing ? '暂停' : '播放'}
        onClick={() => void _togglePlay()}
      >
        {loading ? (
          <span className="fav-spinner fav-spinner-white" role="progressbar" />
        ) : playing ? (
          <PauseIcon size={42} color="#fff" />
        ) : (
          <PlayIcon size={42} color="#fff" />
        )}
      </button>
      <div className="fav-sound-length">{item.soundDuration ?? 1} 秒</div>
      <div className="fav-fill" />
      <ForwardButton onForward={onForward} />
    </div>
  );
}

/** One favourite full screen, laid out by its kind; the menu forwards, copies or deletes it. */
export function FavoriteDetailPage({ args }: { args: FavoriteDetailArgs }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen: pageOpen } = usePageOpen();
  const { item, onDelete, onForward } = args;
  const kind = detailKindOf(item);
  // Drives the bar's icon colour and the page's class, which must agree or the icons would fade
  // into the background.
  const dark = kind === 'image' || kind === 'video';
  const iconColor = dark ? '#fff' : '#1D2129';

  // Acts on the menu's answer; one that is none of the three actions does nothing.
  const _showMoreMenu = async () => {
    const action = await showFavoriteMenu(item);
    if (action === 'forward') onForward();
    else if (action === 'copy') await AppUtil.copyTextToClipboard(container, item.abstractText);
    else if (action === 'delete') {
      await onDelete();
      // The user may leave while the deletion runs. Popping without this check would then take
      // away whichever page is on top. If `onDelete` rejects, this line is not reached and the
      // page stays.
      if (pageOpen()) void navigator.pop();
    }
  };

  let body;
  // The two dark bodies get no `onForward`, so a picture or video is forwarded through the menu
  // only.
  if (kind === 'image') body = <ImageDetail item={item} />;
  else if (kind === 'video') body = <VideoDetail item={item} />;
  else if (kind === 'sound') body = <SoundDetail item={item} onForward={onForward} />;
  else if (kind === 'file') body = <FileDetail item={item} onForward={onForward} />;
  else body = <TextDetail item={item} onForward={onForward} />;

  return (
    <div className={'fav-detail' + (dark ? ' is-dark' : '')} data-page="FavoriteDetailPage" data-kind={kind}>
      <header className="fav-detail-bar">
        <button
          type="button"
          className="fav-bar-button"
          aria-label="返回"
          onClick={() => void navigator.pop()}
        >
          <BackIcon size={18} color={iconColor} />
        </button>
        <button
          type="button"
          className="fav-bar-button"
          aria-label="更多"
          onClick={() => void _showMoreMenu()}
        >
          <MoreIcon size={22} color={iconColor} />
        </button>
      </header>
      {body}
    </div>
  );
}
