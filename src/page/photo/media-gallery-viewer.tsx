import type { MediaItem } from './media-item';
import { PlaceholderPage } from '../placeholder-page';

export interface MediaGalleryViewerProps {
  items: MediaItem[];
  index: number;
}

export function MediaGalleryViewer(props: MediaGalleryViewerProps) {
  return <PlaceholderPage title="MediaGalleryViewer" args={props} />;
}
