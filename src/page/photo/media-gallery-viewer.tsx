import { useState } from 'react';
import { RootScaffold, TitleView } from '../../ui/common-views';
import type { MediaItem } from './media-item';
import './media-gallery-viewer.css';

export interface MediaGalleryViewerProps {
  items: MediaItem[];
  index: number;
}

/** Pages through pictures and videos, starting at `index`. */
export function MediaGalleryViewer({ items, index }: MediaGalleryViewerProps) {
  const [at, setAt] = useState(() => (index >= 0 && index < items.length ? index : 0));
  const item = items[at];
  return (
    <RootScaffold
      backgroundColor="#000"
      appBar={TitleView.build(items.length > 0 ? `${at + 1}/${items.length}` : '')}
      body={
        <div className="tl-gallery" data-page="media-gallery" data-index={at} data-count={items.length}>
          {item?.type === 'video' ? (
            <video
              key={at}
              className="tl-gallery-media"
              src={item.localPath || item.url}
              controls
              playsInline
            />
          ) : item ? (
            <img key={at} className="tl-gallery-media" src={item.url} alt="" draggable={false} />
          ) : null}
          {at > 0 && (
            <button
              type="button"
              className="tl-gallery-nav"
              data-dir="prev"
              aria-label="上一张"
              onClick={() => setAt(at - 1)}
            >
              ‹
            </button>
          )}
          {at < items.length - 1 && (
            <button
              type="button"
              className="tl-gallery-nav"
              data-dir="next"
              aria-label="下一张"
              onClick={() => setAt(at + 1)}
            >
              ›
            </button>
          )}
        </div>
      }
    />
  );
}
