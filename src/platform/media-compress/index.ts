/** A video or image given as a file or as an address the page can load. */
export type MediaSource = Blob | string;

export interface ImageCompressOptions {
  /** Name of the written file. */
  targetName: string;
  /** JPEG quality, 0–100. */
  quality: number;
  /** The image is scaled down no further than these (the smaller ratio wins); never scaled up. */
  minWidth: number;
  minHeight: number;
  /** The written JPEG carries no EXIF data; its pixels are already turned upright. */
  keepExif: false;
}

export type VideoQuality = 'low' | 'medium' | 'high';

export interface VideoCompressOptions {
  quality: VideoQuality;
  frameRate: number;
  deleteOrigin: boolean;
}

/** What the compressor knows of a written video; `duration` in milliseconds. */
export interface MediaInfo {
  path: string;
  file: Blob | null;
  width?: number;
  height?: number;
  duration?: number;
  filesize?: number;
  isCancel: boolean;
}

export interface ThumbnailOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Seconds into the video; absent for the first frame. */
  position?: number;
}

export interface MediaCompressor {
  compressImage(source: Blob, options: ImageCompressOptions): Promise<File | null>;
  compressVideo(source: MediaSource, options: VideoCompressOptions): Promise<MediaInfo | null>;
  getVideoThumbnail(source: MediaSource, options: ThumbnailOptions): Promise<File>;
}

/** The longer side that keeps both sides at or above the minimums, or none when no shrinking is due. */
export function targetLongSide(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number | undefined {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return undefined;
  return Math.round(Math.max(width, height) / scale);
}

function sourceName(source: MediaSource): string {
  if (typeof source === 'string') return source;
  return source instanceof File ? source.name : '';
}

function baseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return (dot > 0 ? last.slice(0, dot) : last) || 'video';
}

interface LoadedVideo {
  video: HTMLVideoElement;
  release: () => void;
}

function loadVideo(source: MediaSource, needFrame: boolean): Promise<LoadedVideo> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source);
  const video = document.createElement('video');
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    video.removeAttribute('src');
    video.load();
    if (typeof source !== 'string') URL.revokeObjectURL(url);
  };
  return new Promise((resolve, reject) => {
    let settled = false;
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // A foreign address must allow reading its pixels, or the canvas refuses to export.
    if (typeof source === 'string') video.crossOrigin = 'anonymous';
    video.addEventListener('error', () => {
      if (settled) return;
      settled = true;
      release();
      reject(new Error('video could not be loaded'));
    });
    video.addEventListener(needFrame ? 'loadeddata' : 'loadedmetadata', () => {
      if (settled) return;
      settled = true;
      resolve({ video, release });
    });
    video.src = url;
  });
}

/**
 * "loadeddata" promises a frame, but a video that never played may still draw black: play until a
 * frame is presented (muted, so no autoplay rule stops it), at most a second, then stop.
 */
async function firstFramePainted(video: HTMLVideoElement): Promise<void> {
  if (typeof video.requestVideoFrameCallback !== 'function') return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 1000);
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
    video.play().catch(() => {
      clearTimeout(timer);
      resolve();
    });
  });
  video.pause();
}

/** The picture of a canvas as a JPEG file. */
async function jpegFile(canvas: HTMLCanvasElement, name: string, quality: number): Promise<File> {
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob) throw new Error('image could not be encoded');
  return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() });
}

async function decodeUpright(source: Blob): Promise<ImageBitmap> {
  try {
    // The EXIF orientation of a phone photo is applied here, so the pixels are already upright.
    return await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('image could not be decoded');
  }
}

function seek(video: HTMLVideoElement, seconds: number): Promise<void> {
  return new Promise((resolve) => {
    video.addEventListener('seeked', () => resolve(), { once: true });
    video.currentTime = seconds;
  });
}

/**
 * Images are decoded, scaled and written as JPEG by the browser's own canvas. A browser has no video
 * encoder it could run faster than real time, so a video is passed through unchanged with the
 * properties its element reports; thumbnails are a frame drawn on a canvas.
 */
export function browserMediaCompressor(): MediaCompressor {
  let videoBusy = false;

  return {
    async compressImage(source, options) {
      const bitmap = await decodeUpright(source);
      try {
        const longSide = targetLongSide(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
        const scale = longSide === undefined ? 1 : longSide / Math.max(bitmap.width, bitmap.height);
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        // JPEG has no transparency: what was transparent turns white, not black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        return await jpegFile(canvas, options.targetName, options.quality);
      } finally {
        bitmap.close();
      }
    },

    async compressVideo(source, _options) {
      if (videoBusy) throw new Error('a compression is already running');
      videoBusy = true;
      try {
        const { video, release } = await loadVideo(source, false);
        try {
          return {
            path: sourceName(source),
            file: typeof source === 'string' ? null : source,
            width: video.videoWidth,
            height: video.videoHeight,
            duration: Number.isFinite(video.duration) ? video.duration * 1000 : undefined,
            filesize: typeof source === 'string' ? undefined : source.size,
            isCancel: false,
          };
        } finally {
          release();
        }
      } finally {
        videoBusy = false;
      }
    },

    async getVideoThumbnail(source, options) {
      const { video, release } = await loadVideo(source, true);
      try {
        if (options.position !== undefined && options.position > 0) await seek(video, options.position);
        else await firstFramePainted(video);
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        return await jpegFile(canvas, `${baseName(sourceName(source))}.jpg`, options.quality);
      } finally {
        release();
      }
    },
  };
}
