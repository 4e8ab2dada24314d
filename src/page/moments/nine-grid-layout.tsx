import { useState } from 'react';
import { PictureIcon } from './moment-icons';
import { useLongPress } from '../../ui/use-long-press';

export interface NineGridLayoutProps {
  urls: readonly string[];
  isVideoAt: (index: number) => boolean;
  onTap?: (index: number) => void;
  onLongPress?: (index: number) => void;
}

/** Columns and widest width of the grid for `count` items; 1 item is a box of its own. */
export function gridShape(count: number): { columns: number; maxWidth: number } | null {
  if (count <= 0) return null;
  if (count === 1) return { columns: 1, maxWidth: 180 };
  if (count <= 4) return { columns: 2, maxWidth: 200 };
  return { columns: 3, maxWidth: 270 };
}

function PlayIcon() {
  return (
    <svg className="moment-grid-play" width={42} height={42} viewBox="0 0 24 24" aria-label="视频">
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.35)" />
      <path d="M9.5 7.5v9l7-4.5z" fill="#fff" />
    </svg>
  );
}

/** Grey, with a picture sign; a video's play icon stands alone on it. */
function PicturePlaceholder({ video }: { video: boolean }) {
  return (
    <span className="moment-grid-placeholder" data-placeholder="true">
      {!video && <PictureIcon size={28} color="#fff" />}
    </span>
  );
}

/**
 * What a cell shows of its item: a picture, or the first frame of a video (a video address drawn
 * as a picture would be a broken image); anything that is no web address, or fails to load, the
 * grey placeholder.
 */
function CellPicture({ url, video }: { url: string; video: boolean }) {
  const [failed, setFailed] = useState(false);
  if (!url.startsWith('http') || failed) return <PicturePlaceholder video={video} />;
  if (video)
    return (
      <video
        // the media fragment makes browsers that keep a video blank until played draw its first frame
        src={`${url.split('#')[0]}#t=0.1`}
        preload="metadata"
        muted
        playsInline
        disablePictureInPicture
        tabIndex={-1}
        onError={() => setFailed(true)}
      />
    );
  return (
    <img src={url} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(true)} />
  );
}

function GridCell({
  url,
  index,
  video,
  onTap,
  onLongPress,
}: {
  url: string;
  index: number;
  video: boolean;
  onTap?: (index: number) => void;
  onLongPress?: (index: number) => void;
}) {
  const gestures = useLongPress(
    onLongPress ? () => onLongPress(index) : undefined,
    onTap ? () => onTap(index) : undefined,
  );
  return (
    <div
      className="moment-grid-cell"
      data-index={index}
      data-video={video}
      role={onTap ? 'button' : undefined}
      {...gestures}
    >
      <CellPicture key={url} url={url} video={video} />
      {video && <PlayIcon />}
    </div>
  );
}

/** A moment's pictures and videos: one box, two columns up to 4 items, three beyond. */
export function NineGridLayout({ urls, isVideoAt, onTap, onLongPress }: NineGridLayoutProps) {
  const shape = gridShape(urls.length);
  if (!shape) return null;
  return (
    <div
      className="moment-grid"
      data-columns={shape.columns}
      data-count={urls.length}
      style={{ maxWidth: shape.maxWidth, gridTemplateColumns: `repeat(${shape.columns}, 1fr)` }}
    >
      {urls.map((url, index) => (
        <GridCell
          key={index}
          url={url}
          index={index}
          video={isVideoAt(index)}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
    </div>
  );
}
