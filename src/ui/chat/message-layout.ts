import type { ImImageElem, ImImageEntry } from '../../platform/im/types';

/** Room either side of an image message, inside its 220-wide limit. */
export const IMAGE_MAX_WIDTH = 220;
export const IMAGE_PADDING = 8;
export const VIDEO_MAX_WIDTH = 200;
const MEDIA_HEIGHT = 200;

export interface BoxSize {
  width: number;
  height: number;
}

/** The thumbnail box: 200 high at the picture's ratio, narrowed to `maxWidth` keeping the ratio. */
export function mediaBoxSize(width: number, height: number, maxWidth: number): BoxSize {
  const ratio = height < 1 ? 1 : width / height;
  const boxWidth = MEDIA_HEIGHT * ratio;
  if (boxWidth > maxWidth) return { width: maxWidth, height: maxWidth / ratio };
  return { width: boxWidth, height: MEDIA_HEIGHT };
}

/** What an image message draws: the box, cut to the room left inside its padding. */
export function imageDrawnSize(width: number, height: number): BoxSize {
  const box = mediaBoxSize(width, height, IMAGE_MAX_WIDTH);
  return { width: Math.min(box.width, IMAGE_MAX_WIDTH - 2 * IMAGE_PADDING), height: box.height };
}

const lastOfType = (entries: readonly ImImageEntry[] | undefined, type: number) =>
  (entries ?? []).filter((entry) => entry.type === type).at(-1);

/** The thumbnail entry (type 1) an image message shows, with its source. */
export function imageThumbnail(elem: ImImageElem | undefined): {
  source: string;
  width: number;
  height: number;
} {
  const thumb = lastOfType(elem?.imageList, 1);
  return {
    source: thumb?.url || elem?.path || '',
    width: thumb?.width ?? 0,
    height: thumb?.height ?? 0,
  };
}

/** The full-size entry (type 0) the gallery opens. */
export function imageOriginalUrl(elem: ImImageElem | undefined): string {
  return lastOfType(elem?.imageList, 0)?.url ?? '';
}

/** The URL of the last thumbnail entry; undefined when there is none. */
export function imageThumbnailUrl(elem: ImImageElem | undefined): string | undefined {
  const thumb = lastOfType(elem?.imageList, 1);
  return thumb ? (thumb.url ?? '') : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Video length tag: minutes unpadded, seconds two digits (65 → 1:05, 3600 → 60:00). */
export function formatVideoDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${pad2(s % 60)}`;
}

/** Call length: mm:ss below an hour, HH:mm:ss from there; nothing when unknown. */
export function formatCallLength(seconds: number | undefined): string {
  if (seconds === undefined) return '';
  const s = Math.max(0, Math.trunc(seconds));
  if (s < 3600) return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
  return `${pad2(Math.trunc(s / 3600))}:${pad2(Math.trunc(s / 60) % 60)}:${pad2(s % 60)}`;
}

/** The text of a call record by its action type. */
export function callRecordText(actionType: number, callEndSeconds: number | undefined): string {
  switch (actionType) {
    case 1:
      return `通话时长 ${formatCallLength(callEndSeconds)}`;
    case 2:
      return '已取消';
    case 4:
      return '已拒绝';
    case 5:
      return '未接听';
    default:
      return '';
  }
}

/** Latitude and longitude, six decimals each. */
export function formatCoordinates(latitude: number | undefined, longitude: number | undefined): string {
  return `${(latitude ?? 0).toFixed(6)}, ${(longitude ?? 0).toFixed(6)}`;
}
