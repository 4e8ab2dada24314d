/** One entry of the media gallery. */
export interface MediaItem {
  kind: 'image' | 'video';
  url: string;
  thumbnailUrl?: string;
}
