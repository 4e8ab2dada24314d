/*
 * Draws the parts of a favourite's card: a preview chosen by kind and a line with sender and time.
 * _buildFavoritePreview picks one of three layouts, namely plain text, a thumbnail with text, or
 * an icon with title and subtitle. Each layout has a fallback for missing data, so an incomplete
 * row still shows something.
 */
import { useState, type ReactNode } from 'react';
import { CollectionContentType, type CollectionModel } from '../../../service/data/collection-model';
import { HeadView } from '../../../ui/head-view';
import { AppUtil } from '../../../util/app-util';
import { DocumentIcon, MicIcon, PictureIcon, PlayCircleIcon } from '../mine-icons';
import { PlayIcon } from '../../../ui/tool-icons';

/**
 * Uses || rather than ??, so an empty name is replaced as well as a missing one.
 */
export const senderNameOf = (item: CollectionModel) => item.senderName || '未知用户';

/** An 80 × 80 thumbnail, or the kind's grey tile when there is no address or it fails to load. */
function Thumb({ url, video }: { url: string | undefined; video: boolean }) {
  // Lasts as long as the mounted Thumb: once the picture has failed, re-rendering shows the tile
  // and does not request the address again.
  const [failed, setFailed] = useState(false);
  const fallback = (
    <span className="fav-thumb fav-thumb-fallback" data-testid="fav-thumb-fallback">
      {video ? <PlayCircleIcon size={28} color="#A9AEB8" /> : <PictureIcon size={28} color="#A9AEB8" />}
    </span>
  );
  const picture =
    !url || failed ? (
      fallback
    ) : (
      <span className="fav-thumb">
        <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
      </span>
    );
  // The play mark lies over the picture and the fallback tile alike, so a video without a snapshot
  // is still marked as one.
  return (
    <span className="fav-thumb-box">
      {picture}
      {video && (
        <span className="fav-thumb-play">
          <PlayIcon size={30} color="#fff" />
        </span>
      )}
    </span>
  );
}

function _buildMediaPreview(item: CollectionModel, url: string | undefined, label: string, video: boolean) {
  return (
    <div className="fav-preview-media">
      <Thumb url={url} video={video} />
      <div className="fav-preview-text fav-clamp-3">{item.abstractText || label}</div>
    </div>
  );
}

/**
 * An empty subtitle leaves out its element altogether instead of keeping a blank line.
 */
function _buildIconPreview(icon: ReactNode, title: string, subtitle: string) {
  return (
    <div className="fav-preview-icon">
      <span className="fav-icon-tile">{icon}</span>
      <div className="fav-icon-texts">
        <div className="fav-icon-title fav-clamp-2">{title}</div>
        {subtitle !== '' && <div className="fav-icon-subtitle">{subtitle}</div>}
      </div>
    </div>
  );
}

/**
 * An image without an address breaks out to the plain text at the end, whereas a video without a
 * snapshot keeps the media layout, because Thumb draws a tile for it.
 */
export function _buildFavoritePreview(item: CollectionModel): ReactNode {
  switch (item.type) {
    case CollectionContentType.text:
      return <div className="fav-preview-text fav-clamp-3">{item.abstractText}</div>;
    case CollectionContentType.image:
      if (item.url) return _buildMediaPreview(item, item.url, '[图片]', false);
      break;
    case CollectionContentType.video:
      return _buildMediaPreview(item, item.snapshotUrl, '[视频]', true);
    case CollectionContentType.sound:
      return _buildIconPreview(
        <MicIcon size={24} color="#4F46E5" />,
        '[语音]',
        `${item.soundDuration ?? 1}s`,
      );
    // The size is tested against undefined, so a file of 0 bytes still shows its size; only an
    // unknown size falls back to the abstract text.
    case CollectionContentType.file:
      return _buildIconPreview(
        <DocumentIcon size={24} color="#4F46E5" />,
        item.fileName ?? '[文件]',
        item.fileSize !== undefined ? AppUtil.calculateFileSize(item.fileSize) : item.abstractText,
      );
    default:
      break;
  }
  // Reached by unknown kinds and by images without an address.
  return <div className="fav-preview-text fav-clamp-3">{item.abstractText || '[消息]'}</div>;
}

export function SenderLine({ item, size }: { item: CollectionModel; size: number }) {
  return (
    <div className="fav-sender">
      <HeadView url={item.senderAvatar} size={size} />
      <span className="fav-sender-name">{senderNameOf(item)}</span>
      <span className="fav-sender-time">{item.createTime}</span>
    </div>
  );
}
