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

function PicturePlaceholder() {
  return (
    <span className="moment-grid-placeholder" data-placeholder="true">
      <PictureIcon size={28} color="#fff" />
    </span>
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
      {url.startsWith('http') ? (
        <img src={url} alt="" loading="lazy" decoding="async" draggable={false} />
      ) : (
        <PicturePlaceholder />
      )}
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
