/*
 * Draws the body of each kind of chat message: text, picture, video, voice, file, location and
 * merged record. Most of them fill a MessageBubblesView, while pictures and videos share one
 * thumbnail box. That box sends a source starting with "http" through the picture cache and hands
 * any other source straight to an img. The voice view also follows the shared playback state, so
 * that its icon changes while its own clip loads or plays. The message views accept an undefined
 * element and draw fallbacks for the fields it lacks.
 */
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useProviderState } from '../../container';
import type {
  ImFileElem,
  ImLocationElem,
  ImMergerElem,
  ImSoundElem,
  ImTextElem,
  ImVideoElem,
} from '../../platform/im/types';
import { soundPlaybackProvider } from '../../service/im/message-holders';
import { AppUtil } from '../../util/app-util';
import { cssH, cssR, cssSp, cssW, LineView } from '../common-views';
import { ImageBrokenIcon, LocationPinIcon } from '../icons';
import { h } from '../screen-units';
import { EqualizerIcon, FileIcon, MusicNoteIcon, PlayIcon } from './chat-icons';
import { GREY_BUBBLE_FILL, MessageBubblesView } from './message-bubble';
import { messagePictureCache, ThumbnailError } from './picture-cache';
import {
  formatCoordinates,
  formatVideoDuration,
  IMAGE_MAX_WIDTH,
  IMAGE_PADDING,
  imageThumbnail,
  mediaBoxSize,
  VIDEO_MAX_WIDTH,
} from './message-layout';
import type { ImImageElem } from '../../platform/im/types';
import { SpecialText } from './special-text';

export function TextMessageView({ elem, isSelf }: { elem: ImTextElem | undefined; isSelf: boolean }) {
  return (
    <MessageBubblesView
      kind="text"
      maxWidth={280}
      isSelf={isSelf}
      child={
        <div className="tl-msg-text">
          <SpecialText text={elem?.text ?? ''} />
        </div>
      }
    />
  );
}

export interface MediaMessageViewProps {
  /**
   * Decides how the picture is loaded, by whether it starts with "http"; an empty one shows the
   * broken picture icon.
   */
  source: string;
  width: number;
  height: number;
  /**
   * Upper bound handed to mediaBoxSize together with the picture's own size.
   */
  maxWidth: number;
  isVideo: boolean;
}

/**
 * "ok" holds the URL of a decoded copy from the cache, "direct" lets the img load the source
 * itself, and "failed" draws no img at all.
 */
type PictureState =
  { kind: 'loading' } | { kind: 'ok'; url: string } | { kind: 'direct' } | { kind: 'failed' };

/**
 * Runs once per mounted picture. Without createImageBitmap the cache is left aside altogether;
 * with it, a copy already held gives "ok" in the first render, and only a miss has to wait for the
 * effect to load it.
 */
function firstPictureState(source: string): PictureState {
  if (typeof createImageBitmap !== 'function') return { kind: 'direct' };
  const hit = messagePictureCache().peek(source);
  return hit ? { kind: 'ok', url: hit.url } : { kind: 'loading' };
}

/**
 * A network thumbnail through the message views' cache (decoded within 600 × 600). Where the
 * browser cannot fetch it itself (no decoder, a host without CORS) the picture is shown as it is.
 */
function NetworkPicture({ source }: { source: string }) {
  const [state, setState] = useState<PictureState>(() => firstPictureState(source));
  // a thumbnail decoded before is drawn at once: no spinner frame each time its row scrolls in
  const [shown, setShown] = useState(() => state.kind === 'ok');
  // Only "loading" starts a request. Once the answer changes the kind, the effect runs again and
  // leaves at once, so a picture that went to "direct" or "failed" never returns to the cache.
  useEffect(() => {
    if (state.kind !== 'loading') return;
    // Lowered by the cleanup, so an answer that arrives after the row has scrolled away sets no
    // state.
    let live = true;
    messagePictureCache()
      .load(source)
      .then(
        (thumb) => live && setState({ kind: 'ok', url: thumb.url }),
        (error: unknown) => live && setState({ kind: error instanceof ThumbnailError ? 'failed' : 'direct' }),
      );
    return () => {
      live = false;
    };
  }, [source, state.kind]);
  // Null in "loading" and "failed" takes the img out of the tree; in the other two states it is
  // mounted.
  const src = state.kind === 'ok' ? state.url : state.kind === 'direct' ? source : null;
  // The img is already mounted, but hidden, while the spinner still turns: its own load event is
  // what sets `shown`. A source known to the cache starts with `shown` true and skips this.
  const waiting = state.kind === 'loading' || (src !== null && !shown);
  return (
    <>
      {waiting && (
        <div className="tl-media-loading" style={{ width: cssW(200), height: cssH(150) }}>
          <SpinLoading style={{ '--size': '16px' }} />
        </div>
      )}
      {state.kind === 'failed' && (
        <div className="tl-media-failed" data-state="failed" style={{ width: cssW(200), height: cssH(150) }}>
          <ImageBrokenIcon size={24} color="#86909C" />
          <span>图片加载失败</span>
        </div>
      )}
      {src !== null && (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          data-cached={state.kind === 'ok'}
          style={{ objectFit: 'contain', display: shown ? 'block' : 'none' }}
          onLoad={() => setShown(true)}
          // a cached copy dropped meanwhile: the picture itself still may load
          onError={() => {
            // Hides the img again before its source changes, otherwise a broken picture would stay
            // visible while the original loads.
            setShown(false);
            // Each failure moves one step on: a broken cached copy goes from "ok" to "direct" and
            // tries the source itself, and an error there ends in "failed". With no way back, a
            // bad picture cannot loop.
            setState({ kind: state.kind === 'ok' ? 'direct' : 'failed' });
          }}
        />
      )}
    </>
  );
}

function LocalPicture({ source }: { source: string }) {
  // An empty source is failed from the start, so the icon is drawn without trying an img first.
  const [failed, setFailed] = useState(source === '');
  if (failed)
    return (
      <div className="tl-media-broken" data-state="failed">
        <ImageBrokenIcon size={24} color="#86909C" />
      </div>
    );
  return (
    <img
      src={source}
      alt=""
      draggable={false}
      style={{ objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The thumbnail box shared by image and video messages. */
export function MediaMessageView({ source, width, height, maxWidth, isVideo }: MediaMessageViewProps) {
  // The picture inside is keyed by its source, so another source mounts a fresh one. Both picture
  // components rely on that: they set their first state from the source at mount only, and without
  // the key would keep showing the old picture or the old failure.
  const box = mediaBoxSize(width, height, maxWidth);
  return (
    <div className="tl-media-box" style={{ width: box.width, height: box.height, borderRadius: cssR(4) }}>
      {source.startsWith('http') ? (
        <NetworkPicture key={source} source={source} />
      ) : (
        <LocalPicture key={source} source={source} />
      )}
      {isVideo && (
        <span className="tl-media-play" style={{ width: cssW(40), height: cssH(40) }}>
          <PlayIcon size={20} color="#fff" />
        </span>
      )}
    </div>
  );
}

export function ImageMessageView({ elem }: { elem: ImImageElem | undefined }) {
  const thumb = imageThumbnail(elem);
  return (
    <div
      className="tl-image-message"
      data-kind="image"
      style={{ maxWidth: IMAGE_MAX_WIDTH, padding: IMAGE_PADDING }}
    >
      <MediaMessageView
        source={thumb.source}
        width={thumb.width}
        height={thumb.height}
        maxWidth={IMAGE_MAX_WIDTH}
        isVideo={false}
      />
    </div>
  );
}

const Tag = ({ text, name }: { text: string; name: string }) => (
  <span className="tl-video-tag" data-tag={name} style={{ fontSize: cssSp(10) }}>
    {text}
  </span>
);

export function VideoMessageView({ elem }: { elem: ImVideoElem | undefined }) {
  // `||` rather than `??`, so an empty snapshotUrl also gives way to the local path. With neither,
  // the box shows the broken picture icon and the tags stay below it.
  const source = elem?.snapshotUrl || elem?.snapshotPath || '';
  // An unknown size counts as 0, which drops the size tag; the duration tag is drawn in either
  // case.
  const size = elem?.videoSize ?? 0;
  return (
    <div className="tl-video-message" data-kind="video">
      <MediaMessageView
        source={source}
        width={elem?.snapshotWidth ?? 0}
        height={elem?.snapshotHeight ?? 0}
        maxWidth={VIDEO_MAX_WIDTH}
        isVideo
      />
      <div className="tl-video-tags">
        <Tag name="duration" text={formatVideoDuration(elem?.duration ?? 0)} />
        {size > 0 && <Tag name="size" text={AppUtil.calculateFileSize(size)} />}
      </div>
    </div>
  );
}

export function SoundMessageView({
  elem,
  isSelf,
  msgId,
}: {
  elem: ImSoundElem | undefined;
  isSelf: boolean;
  msgId: string | undefined;
}) {
  const playback = useProviderState(soundPlaybackProvider);
  // All voice bubbles read the same playback state, and only the one with the matching ID reacts.
  // The test for an ID keeps a clip without one from matching a playback state that has none
  // either.
  const current = !!msgId && msgId === playback.msgId;
  const color = isSelf ? '#fff' : '#1D2129';
  // Loading is tested before playing, so a clip marked as both shows the spinner.
  const lead =
    current && playback.loading ? (
      <SpinLoading data-voice="loading" style={{ '--size': cssW(16), '--color': color }} />
    ) : current && playback.playing ? (
      <EqualizerIcon size={18} color={color} />
    ) : (
      <MusicNoteIcon size={18} color={color} />
    );
  // A missing duration reads "1s", but a stored 0 stays "0s", since `??` replaces only null and
  // undefined.
  return (
    <MessageBubblesView
      kind="voice"
      maxWidth={280}
      isSelf={isSelf}
      child={
        <div className="tl-voice" style={{ color }}>
          {lead}
          <span style={{ fontSize: cssSp(14) }}>{`${elem?.duration ?? 1}s`}</span>
          <span style={{ width: `calc(${cssW(20)} + 2px)`, flex: 'none' }} />
        </div>
      }
    />
  );
}

export function FileMessageView({ elem, isSelf }: { elem: ImFileElem | undefined; isSelf: boolean }) {
  // The size line is left out only when fileSize is undefined; a file of 0 bytes still shows its
  // size.
  return (
    <MessageBubblesView
      kind="file"
      maxWidth={220}
      isSelf={isSelf}
      color={GREY_BUBBLE_FILL}
      child={
        <div className="tl-card-message">
          <div className="tl-card-row">
            <FileIcon size={36} color="#3B82F6" />
            <div className="tl-card-texts">
              <div className="tl-two-lines">{elem?.fileName ?? ''}</div>
              {elem?.fileSize !== undefined && (
                <div className="tl-grey" data-file-size="">
                  {AppUtil.calculateFileSize(elem.fileSize)}
                </div>
              )}
            </div>
          </div>
          <LineView height={h(12)} />
          <div className="tl-caption">文件</div>
        </div>
      }
    />
  );
}

export function LocationMessageView({ elem, isSelf }: { elem: ImLocationElem | undefined; isSelf: boolean }) {
  // An empty description falls back to "位置" just as a missing one does. The coordinates line is
  // always drawn, and formatCoordinates deals with missing values.
  return (
    <MessageBubblesView
      kind="location"
      maxWidth={240}
      isSelf={isSelf}
      child={
        <div className="tl-location">
          <LocationPinIcon size={22} color="#22C55E" />
          <div className="tl-location-texts">
            <div className="tl-two-lines">{elem?.desc || '位置'}</div>
            <div className="tl-one-line tl-location-coords">
              {formatCoordinates(elem?.latitude, elem?.longitude)}
            </div>
          </div>
        </div>
      }
    />
  );
}

export function MergerMessageBubble({ elem, isSelf }: { elem: ImMergerElem | undefined; isSelf: boolean }) {
  // The abstract lines are keyed by index because two of them may hold the same text.
  return (
    <MessageBubblesView
      kind="merger"
      maxWidth={220}
      isSelf={isSelf}
      color={GREY_BUBBLE_FILL}
      child={
        <div className="tl-card-message">
          <div style={{ fontSize: cssSp(14) }}>{elem?.title ?? ''}</div>
          <LineView height={h(12)} />
          {(elem?.abstractList ?? []).map((line, i) => (
            <div key={i} className="tl-grey" style={{ fontSize: cssSp(15) }}>
              <SpecialText text={line} />
            </div>
          ))}
          <LineView height={h(8)} />
          <div className="tl-caption">聊天记录</div>
        </div>
      }
    />
  );
}
