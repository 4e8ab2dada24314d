/*
 * Turns messages, sizes and mute times into the short texts of the chat screens, and wraps copying
 * and media compression. A preview runs from `messageToText`, which settles revoked messages
 * first, through a table for simple kinds or `customPreview` for custom data. The clipboard, toast
 * and compressor are read from a container at each call, so an override takes effect without
 * changes here; the media methods use the app's container when given none. Nothing here keeps
 * state between calls.
 */
import { appContainer, provider, type AppContainer } from '../container';
import { browserClipboard, type Clipboard } from '../platform/clipboard';
import { ImElemType, ImMessageStatus, type ImMessage } from '../platform/im/types';
import {
  browserMediaCompressor,
  type MediaCompressor,
  type MediaInfo,
  type MediaSource,
} from '../platform/media-compress';
import { globalToastProvider, ToastType } from '../ui/global-toast';
import { log } from './log';

export const clipboardProvider = provider<Clipboard>('clipboardProvider', () => browserClipboard());
export const mediaCompressorProvider = provider<MediaCompressor>('mediaCompressorProvider', () =>
  browserMediaCompressor(),
);

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` also says 'object' for null and arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Broken JSON and valid JSON of another shape both end as null, so callers need a single check.
 */
function decodeObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A custom element's data as the object it should hold; anything else carries no kind. */
export function decodeCustomData(data: string | null | undefined): JsonObject | null {
  return decodeObject(data ?? '{}');
}

/**
 * A kind without an entry gets the general label in `messageToText`. `none` needs its empty entry,
 * because `??` replaces only a missing one.
 */
const ELEM_PREVIEW: Partial<Record<number, string>> = {
  [ImElemType.none]: '',
  [ImElemType.image]: '[图片]',
  [ImElemType.sound]: '[语音]',
  [ImElemType.video]: '[视频]',
  [ImElemType.file]: '[文件]',
  [ImElemType.location]: '[位置消息]',
  [ImElemType.groupTips]: '[群系统消息]',
  [ImElemType.merger]: '[聊天记录]',
};

function customPreview(data: string | null | undefined): string {
  const obj = decodeCustomData(data);
  if (!obj) return '';
  if (obj.businessID === 'tl_name_card') return '[名片]';
  // The calls kit writes the number 1; the text "1" is something else.
  if (obj.businessID === 1) {
    // The record's `data` is a second JSON text, and the command sits in that object's own `data`.
    // If any step fails, `call` is null and the record counts as a voice call.
    const inner = typeof obj.data === 'string' ? decodeObject(obj.data) : null;
    const call = inner && isJsonObject(inner.data) ? inner.data : null;
    return call?.cmd === 'videoCall' ? '[视频电话]' : '[语音电话]';
  }
  // Invitations are marked by `type`, not `businessID`; coming after the card check, data that
  // carries both marks previews as a card.
  if (obj.type === 'group_invite') return '[入群邀请]';
  if (obj.businessID === 'more_image') return '[图片]';
  return '';
}

const MUTE_LABELS: Partial<Record<number, string>> = {
  60: '禁言1分钟',
  300: '禁言5分钟',
  600: '禁言10分钟',
  1800: '禁言半小时',
  3600: '禁言1小时',
  10800: '禁言3小时',
};

/** Shared message and file helpers of the chat screens. */
export class AppUtil {
  /**
   * The last character class leaves out marks such as the comma and full stop, so one that ends a
   * sentence is not taken into the link.
   */
  static readonly urlReg =
    /([hH][tT]{2}[pP]:\/\/|[hH][tT]{2}[pP][sS]:\/\/|[wW]{3}.|[wW][aA][pP].|[fF][tT][pP].|[fF][iI][lL][eE].)[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/;

  /** One-line preview of a message for rows, notifications, pushes and quotes. */
  static messageToText(message: ImMessage | null | undefined): string {
    if (!message) return '';
    // Must come before the switch, or a revoked message would still show its content.
    if (message.status === ImMessageStatus.revoked || message.uiStatus === ImMessageStatus.revoked) {
      return '[撤回消息]';
    }
    switch (message.elemType) {
      case ImElemType.text:
        return message.textElem?.text ?? '';
      case ImElemType.custom:
        return customPreview(message.customElem?.data);
      default:
        return ELEM_PREVIEW[message.elemType] ?? '[系统消息]';
    }
  }

  /**
   * The unit is picked on the unrounded value: 1536 bytes give 1.50K, and 1048575 still give
   * 1024.00K.
   */
  static calculateFileSize(bytes: number): string {
    const kb = bytes / 1024;
    const mb = kb / 1024;
    const gb = mb / 1024;
    if (mb < 1) return `${kb.toFixed(2)}K`;
    if (gb < 1) return `${mb.toFixed(2)}M`;
    return `${gb.toFixed(2)}G`;
  }

  /** Resolves once the copy is done (toast shown) or has failed (logged, no toast). */
  static async copyTextToClipboard(container: AppContainer, text: string): Promise<void> {
    try {
      await container.read(clipboardProvider).writeText(text);
    } catch (error) {
      log.warn('复制失败', error);
      return;
    }
    // Outside the `try`, so an error from the toast is not logged as a failed copy.
    container.read(globalToastProvider).show('复制成功', ToastType.success);
  }

  /** A JPEG for sending; compressor errors reach the caller. */
  static async compressImage(source: Blob, container: AppContainer = appContainer): Promise<File | null> {
    const out = await container.read(mediaCompressorProvider).compressImage(source, {
      targetName: `${Date.now()}.jpg`,
      quality: 80,
      minWidth: 1080,
      minHeight: 1920,
      keepExif: false,
    });
    return out ?? null;
  }

  static async compressVideo(
    source: MediaSource,
    container: AppContainer = appContainer,
  ): Promise<MediaInfo | null> {
    try {
      // The await keeps a rejection inside this `try`; returning the bare promise would let it
      // pass the `catch`.
      const info = await container
        .read(mediaCompressorProvider)
        .compressVideo(source, { quality: 'medium', frameRate: 30, deleteOrigin: false });
      return info ?? null;
    } catch (error) {
      log.warn(`视频压缩失败: ${String(error)}`);
      return null;
    }
  }

  static getVideoThumbnail(source: MediaSource, container: AppContainer = appContainer): Promise<File> {
    return container.read(mediaCompressorProvider).getVideoThumbnail(source, { quality: 75 });
  }

  static muteSecondsToLabel(seconds: number | null | undefined): string {
    if (!seconds) return '解除禁言';
    // Without a fixed label the time is cut to whole days: 604800 / 86400 gives 7.
    return MUTE_LABELS[seconds] ?? `禁言${Math.trunc(seconds / 86400)}天`;
  }
}
