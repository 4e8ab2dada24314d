/** Message thumbnails are decoded at no more than this many pixels a side. */
export const THUMBNAIL_DECODE_MAX = 600;

/** How many decoded thumbnails stay in memory; the least recently shown go first. */
export const THUMBNAIL_CACHE_SIZE = 60;

/** The largest size within `max` × `max` with the picture's proportions; never larger than it is. */
export function fitWithin(width: number, height: number, max = THUMBNAIL_DECODE_MAX) {
  if (width <= max && height <= max) return { width, height };
  const scale = Math.min(max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface Thumbnail {
  /** An object URL of the decoded picture, valid while the entry is cached. */
  url: string;
  width: number;
  height: number;
}

/** The failures of a thumbnail: the picture could not be fetched, or it is no picture. */
export class ThumbnailError extends Error {}

/** What the cache needs of the browser; tests hand in their own. */
export interface PictureDecoder {
  fetch(url: string): Promise<Blob>;
  /** The picture's pixel size and a way to draw it smaller. */
  decode(
    blob: Blob,
  ): Promise<{ width: number; height: number; close(): void; shrink(w: number, h: number): Promise<Blob> }>;
  objectUrl(blob: Blob): string;
  revoke(url: string): void;
}

/**
 * Decoded message thumbnails by URL. A picture is fetched once however many rows show it, decoded
 * within 600 × 600 (a bigger one is drawn smaller and kept as that smaller picture), and kept as
 * an object URL; the least recently used are dropped and their URLs revoked. Failures are not
 * kept, so a row built later tries again.
 */
export class PictureCache {
  private readonly entries = new Map<string, Thumbnail>();
  private readonly loading = new Map<string, Promise<Thumbnail>>();

  constructor(
    private readonly decoder: PictureDecoder,
    private readonly capacity = THUMBNAIL_CACHE_SIZE,
    private readonly max = THUMBNAIL_DECODE_MAX,
  ) {}

  /** The cached thumbnail, marked as just used; undefined when it is not decoded yet. */
  peek(url: string): Thumbnail | undefined {
    const hit = this.entries.get(url);
    if (hit) {
      this.entries.delete(url);
      this.entries.set(url, hit);
    }
    return hit;
  }

  load(url: string): Promise<Thumbnail> {
    const hit = this.peek(url);
    if (hit) return Promise.resolve(hit);
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.decodeOnce(url).finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    return pending;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    for (const entry of this.entries.values()) this.decoder.revoke(entry.url);
    this.entries.clear();
  }

  private async decodeOnce(url: string): Promise<Thumbnail> {
    const blob = await this.decoder.fetch(url);
    const picture = await this.decoder.decode(blob).catch(() => {
      throw new ThumbnailError('not a picture');
    });
    let kept = blob;
    const size = fitWithin(picture.width, picture.height, this.max);
    try {
      if (size.width !== picture.width || size.height !== picture.height)
        kept = await picture.shrink(size.width, size.height);
    } finally {
      picture.close();
    }
    const entry: Thumbnail = { url: this.decoder.objectUrl(kept), ...size };
    this.entries.set(url, entry);
    while (this.entries.size > this.capacity) {
      const [oldest, dropped] = this.entries.entries().next().value as [string, Thumbnail];
      this.entries.delete(oldest);
      this.decoder.revoke(dropped.url);
    }
    return entry;
  }
}

/** The browser's fetch, createImageBitmap and a canvas. */
export const browserPictureDecoder: PictureDecoder = {
  async fetch(url) {
    const response = await fetch(url);
    if (!response.ok) throw new ThumbnailError(`HTTP ${response.status}`);
    return response.blob();
  },
  async decode(blob) {
    const bitmap = await createImageBitmap(blob);
    return {
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
      async shrink(width, height) {
        const small = await createImageBitmap(bitmap, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
        try {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d')?.drawImage(small, 0, 0);
          return await new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (out) => (out ? resolve(out) : reject(new ThumbnailError('not drawn'))),
              'image/webp',
              0.9,
            ),
          );
        } finally {
          small.close();
        }
      },
    };
  },
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

let shared: PictureCache | undefined;

/** The one cache of the message views. */
export function messagePictureCache(): PictureCache {
  shared ??= new PictureCache(browserPictureDecoder);
  return shared;
}
