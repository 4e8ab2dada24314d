export type MediaType = 'image' | 'video';

/** One entry of the media gallery. */
export interface MediaItem {
  /** Remote address or local path. */
  url: string;
  /** A video's downloaded copy, when there is one. */
  localPath?: string;
  type: MediaType;
}
