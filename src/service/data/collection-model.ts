/** Favourites, read tolerantly from the row and from the stored message data it carries. */
import {
  ModelReadError,
  decodeJson,
  firstNonEmptyText,
  firstPresent,
  firstPresentIn,
  isJsonMap,
  isPresent,
  jsonType,
  lenientInt,
  requireMap,
  textForm,
  type JsonMap,
} from './json-read';

/**
 * Groups the many message kinds into the few that are shown differently; "other" is the fallback
 * for kinds that are not in the table below.
 */
export enum CollectionContentType {
  text = 'text',
  image = 'image',
  video = 'video',
  file = 'file',
  sound = 'sound',
  other = 'other',
}

/**
 * A new message kind needs an entry here, or it reads as "other" even when its URL fields are
 * filled.
 */
const CONTENT_TYPE: Record<string, CollectionContentType> = {
  IMTextElem: CollectionContentType.text,
  MomentText: CollectionContentType.text,
  IMImageElem: CollectionContentType.image,
  MomentImage: CollectionContentType.image,
  IMVideoFileElem: CollectionContentType.video,
  IMFileElem: CollectionContentType.file,
  IMSoundElem: CollectionContentType.sound,
};

/**
 * The texts are required and use "" for nothing, while the optional fields are undefined when no
 * source has a usable value.
 */
export interface CollectionFields {
  id: string;
  msgType: string;
  abstractText: string;
  senderName: string;
  senderAvatar: string;
  conversationName: string;
  createTime: string;
  url?: string;
  videoUrl?: string;
  snapshotUrl?: string;
  videoDuration?: number;
  soundUrl?: string;
  soundDuration?: number;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
}

export class CollectionModel implements CollectionFields {
  readonly id: string;
  /** The IM element class name of the saved item, or "MomentText"/"MomentImage". */
  readonly msgType: string;
  readonly abstractText: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly conversationName: string;
  /** As the server sent it. */
  readonly createTime: string;
  /**
   * Holds the image URL, but a payload URL of any kind except a moment image can land here too, so
   * check the type before using it.
   */
  readonly url?: string;
  readonly videoUrl?: string;
  readonly snapshotUrl?: string;
  /**
   * Always equal to soundDuration when built by fromJson, because both come from the same number.
   */
  readonly videoDuration?: number;
  readonly soundUrl?: string;
  readonly soundDuration?: number;
  readonly fileUrl?: string;
  readonly fileName?: string;
  readonly fileSize?: number;

  /**
   * Copies the fields as they are; fallbacks and conversions have already been applied in
   * fromJson.
   */
  constructor(fields: CollectionFields) {
    this.id = fields.id;
    this.msgType = fields.msgType;
    this.abstractText = fields.abstractText;
    this.senderName = fields.senderName;
    this.senderAvatar = fields.senderAvatar;
    this.conversationName = fields.conversationName;
    this.createTime = fields.createTime;
    this.url = fields.url;
    this.videoUrl = fields.videoUrl;
    this.snapshotUrl = fields.snapshotUrl;
    this.videoDuration = fields.videoDuration;
    this.soundUrl = fields.soundUrl;
    this.soundDuration = fields.soundDuration;
    this.fileUrl = fields.fileUrl;
    this.fileName = fields.fileName;
    this.fileSize = fields.fileSize;
  }

  /**
   * Worked out from msgType on each access. The own-key check matters because msgType is server
   * text: a value such as "toString" would otherwise find a member inherited from
   * Object.prototype.
   */
  get type(): CollectionContentType {
    return Object.hasOwn(CONTENT_TYPE, this.msgType)
      ? CONTENT_TYPE[this.msgType]
      : CollectionContentType.other;
  }

  /** Fails only when the stored data's "url" is present and not a text. */
  static fromJson(json: unknown): CollectionModel {
    const row = requireMap(json, 'CollectionModel');
    // Decoded before anything else, because the message kind, the sender and the payload may all
    // depend on it. Bad data gives {}, so the lookups below need no null checks.
    const stored = CollectionModel._decodeJsonMap(firstPresent(row, ['collectionData', 'collection_data']));
    // The kind must be settled before the payload is chosen, since a moment image drops its
    // payload.
    const msgType = textForm(
      firstPresentIn([
        [row, 'msgType'],
        [row, 'msg_type'],
        [stored, 'type'],
      ]),
    );
    // A moment image keeps its URL on the row or in the stored data, never in a payload.
    const payload: JsonMap = msgType !== 'MomentImage' && isJsonMap(stored.payload) ? stored.payload : {};
    // Uses the stored value only when the row has none. An empty row text counts as present, so a
    // senderName of "" stays empty and does not fall back to the stored nick.
    const fromRowOrStored = (rowKeys: string[], storedKey: string): string => {
      const value = firstPresent(row, rowKeys);
      return textForm(isPresent(value) ? value : stored[storedKey]);
    };
    // Read once for video and sound alike, with the row ahead of the payload: 12.7 on the row and
    // 99 in the payload give 12.
    const duration = lenientInt(
      firstPresentIn([
        [row, 'duration'],
        [payload, 'duration'],
      ]),
    );

    // A single payload URL can fill url, videoUrl, soundUrl and fileUrl at once, because the kind
    // is not checked here. For a sound with "s.m4a" in its payload, all four hold that text, and
    // the type tells which one is meant.
    return new CollectionModel({
      id: textForm(row.id),
      msgType,
      abstractText: textForm(row.abstractText),
      senderName: fromRowOrStored(['senderName', 'sender_name'], 'nick'),
      senderAvatar: fromRowOrStored(['senderAvatar', 'sender_avatar'], 'avatar'),
      conversationName: textForm(firstPresent(row, ['conversationName', 'conversation_name'])),
      createTime: textForm(firstPresent(row, ['createTime', 'favoriteTime', 'createdAt', 'create_time'])),
      url: CollectionModel._extractImageUrl(row, stored, payload),
      videoUrl: CollectionModel._firstText([row.videoUrl, row.video_url, payload.videoUrl, payload.url]),
      snapshotUrl: CollectionModel._firstText([
        row.snapshotUrl,
        row.snapshot_url,
        payload.snapshotUrl,
        payload.snapshot,
      ]),
      videoDuration: duration,
      soundUrl: CollectionModel._firstText([row.soundUrl, row.sound_url, payload.url]),
      soundDuration: duration,
      fileUrl: CollectionModel._firstText([row.fileUrl, row.file_url, payload.fileUrl, payload.url]),
      fileName: CollectionModel._firstText([row.fileName, row.file_name, payload.fileName]),
      fileSize: CollectionModel._toInt(
        firstPresentIn([
          [row, 'fileSize'],
          [row, 'file_size'],
          [payload, 'fileSize'],
        ]),
      ),
    });
  }

  /** The stored data is a JSON text of an object; anything else reads as an empty object. */
  private static _decodeJsonMap(value: unknown): JsonMap {
    // A value that is already an object is not accepted, only its JSON text.
    if (typeof value !== 'string' || value === '') return {};
    const decoded = decodeJson(value);
    // Valid JSON may still be a list or a number, as with "[1]", and those have no keys to read.
    return isJsonMap(decoded) ? decoded : {};
  }

  /**
   * Tries the row, the payload URL, the image list and the stored URL, and returns the first that
   * is not empty. The order decides the result, and the last step is the only one that can throw.
   */
  private static _extractImageUrl(row: JsonMap, stored: JsonMap, payload: JsonMap): string | undefined {
    let direct: unknown = firstPresent(row, ['imageUrl', 'image_url']);
    // The payload URL is tried only when both row keys are absent or null. An empty row value
    // skips it and goes on to the image list.
    if (!isPresent(direct)) direct = payload.url;
    const directText = textForm(direct);
    if (directText !== '') return directText;

    const images = payload.imageList;
    if (Array.isArray(images)) {
      for (const entry of images) {
        if (!isJsonMap(entry)) continue;
        // Within one entry the first present key decides, so an entry with an empty url is passed
        // over even if it also has a thumbUrl.
        const text = textForm(firstPresent(entry, ['url', 'originUrl', 'thumbUrl']));
        if (text !== '') return text;
      }
    }

    // Unlike the earlier sources, this one is not converted to text: the number 5 here is an
    // error, while a payload URL of 5 would read as "5".
    const storedUrl = stored.url;
    if (!isPresent(storedUrl)) return undefined;
    if (typeof storedUrl !== 'string')
      throw new ModelReadError('CollectionModel', 'url', 'a string', jsonType(storedUrl));
    // An empty stored URL is returned as "" and not as undefined.
    return storedUrl;
  }

  /**
   * Unlike the image search, an empty value does not stop this one, so a video_url of "" still
   * lets the payload URL through.
   */
  private static _firstText(values: readonly unknown[]): string | undefined {
    return firstNonEmptyText(values);
  }

  /**
   * Gives undefined for text that is not a number, such as "big", so a bad size does not fail the
   * favourite.
   */
  private static _toInt(value: unknown): number | undefined {
    return lenientInt(value);
  }
}
