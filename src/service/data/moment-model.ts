/** Moments, their media, comments and reminded users. Read tolerantly, except the reminded users. */
import {
  ModelReadError,
  asTolerantList,
  firstPresent,
  firstPresentIn,
  isJsonMap,
  isPresent,
  jsonType,
  parseDecimalInt,
  readRowList,
  readRows,
  requireMap,
  requiredText,
  textForm,
  type JsonMap,
} from './json-read';

function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The text form of the first present of (object, key) pairs; "" when none. */
function firstText(pairs: ReadonlyArray<readonly [JsonMap, string]>): string {
  return textForm(firstPresentIn(pairs));
}

export class MomentMediaModel {
  constructor(
    readonly url: string,
    // "1" image; "2", "3" or "video" a video.
    readonly type: string,
  ) {}

  static image(url: string): MomentMediaModel {
    return new MomentMediaModel(url, '1');
  }

  /** An object entry, or a bare value taken as an image URL. */
  static fromDynamic(value: unknown): MomentMediaModel {
    if (!isJsonMap(value)) return MomentMediaModel.image(textForm(value));
    const type = firstPresent(value, ['type', 'mediaType']);
    return new MomentMediaModel(
      textForm(firstPresent(value, ['url', 'thumbUrl'])),
      isPresent(type) ? textForm(type) : '1',
    );
  }

  get isVideo(): boolean {
    return this.type === '2' || this.type === '3' || this.type.toLowerCase() === 'video';
  }
}

/** A user reminded in a moment; the row must carry all five texts. */
export class RemindUser {
  constructor(readonly nickname: string) {}

  static fromJson(json: unknown): RemindUser {
    const row = requireMap(json, 'RemindUser');
    for (const key of ['userId', 'chatId', 'chatNo', 'avatar']) requiredText(row, key, 'RemindUser');
    return new RemindUser(requiredText(row, 'nickname', 'RemindUser'));
  }
}

export class CommentModel {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly content: string,
    // Nothing when the comment answers nobody.
    readonly replyToName: string | undefined,
    readonly chatId: string,
    readonly userId: string,
  ) {}

  /** Name some pages use for `replyToName`. */
  get replyNickname(): string | undefined {
    return this.replyToName;
  }

  static fromJson(json: unknown): CommentModel {
    const row = asMap(json);
    const user = asMap(row.user);
    const reply = asMap(row.replyUser);
    return new CommentModel(
      firstText([
        [row, 'commentId'],
        [row, 'id'],
      ]),
      firstText([
        [user, 'nickname'],
        [row, 'nickname'],
        [user, 'userName'],
        [row, 'userName'],
        [user, 'chatId'],
        [row, 'chatId'],
        [user, 'userId'],
        [row, 'userId'],
      ]),
      textForm(row.content),
      CommentModel.replyName(row, reply),
      textForm(row.chatId),
      firstText([
        [row, 'userId'],
        [row, 'user_id'],
        [row, 'commentUserId'],
        [user, 'userId'],
        [user, 'id'],
        [user, 'chatId'],
        [row, 'chatId'],
      ]),
    );
  }

  private static replyName(row: JsonMap, reply: JsonMap): string | undefined {
    const named = firstPresent(row, [
      'replyToUser',
      'replyUserName',
      'replyNickname',
      'replyNickName',
      'replyName',
    ]);
    if (isPresent(named)) return textForm(named);
    if (typeof row.replyUser === 'string') return row.replyUser;
    const fromObject = firstPresent(reply, ['nickname', 'nickName', 'userName', 'chatId']);
    return isPresent(fromObject) ? textForm(fromObject) : undefined;
  }
}

const VISIBILITY: Record<string, string> = {
  '0': '私密',
  '1': '公开',
  '2': '仅好友',
  '3': '部分可见',
  '4': '不给谁看',
};

export interface MomentFields {
  id: string;
  nickname: string;
  avatar: string;
  content: string;
  media: readonly MomentMediaModel[];
  createTime: string;
  likes: readonly string[];
  comments: readonly CommentModel[];
  remindUserList: readonly RemindUser[];
  location: string | undefined;
  visibility: string;
  liked: boolean;
  likeCount: number;
  commentCount: number;
  chatId: string;
}

export type MomentChanges = Partial<Pick<MomentFields, 'comments' | 'likeCount' | 'liked' | 'likes'>>;

export class MomentModel implements MomentFields {
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly content: string;
  /** The URLs of `media`, in order. */
  readonly images: readonly string[];
  readonly media: readonly MomentMediaModel[];
  /** As the server sent it. */
  readonly createTime: string;
  readonly likes: readonly string[];
  readonly comments: readonly CommentModel[];
  readonly remindUserList: readonly RemindUser[];
  readonly location: string | undefined;
  readonly visibility: string;
  readonly liked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly chatId: string;

  constructor(fields: MomentFields) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.content = fields.content;
    this.media = fields.media.filter((item) => item.url !== '');
    this.images = this.media.map((item) => item.url);
    this.createTime = fields.createTime;
    this.likes = fields.likes;
    this.comments = fields.comments;
    this.remindUserList = fields.remindUserList;
    this.location = fields.location;
    this.visibility = fields.visibility;
    this.liked = fields.liked;
    this.likeCount = fields.likeCount;
    this.commentCount = fields.commentCount;
    this.chatId = fields.chatId;
  }

  /** Name some pages use for `images`. */
  get mediaUrls(): readonly string[] {
    return this.images;
  }

  /** Fails only on a bad "remindUserList"; every other odd value reads as empty. */
  static fromJson(json: unknown): MomentModel {
    const row = requireMap(json, 'MomentModel');
    const user = asMap(row.user);
    const liked = row.liked === true;

    const media = MomentModel._asList(firstPresent(row, ['mediaList', 'media', 'mediaJson'])).map((entry) =>
      MomentMediaModel.fromDynamic(entry),
    );

    const comments = MomentModel._asList(firstPresent(row, ['commentList', 'comments']))
      .filter(isJsonMap)
      .map((entry) => CommentModel.fromJson(entry));

    let likes = MomentModel._asList(firstPresent(row, ['likeList', 'likes']))
      .map((entry) =>
        isJsonMap(entry)
          ? textForm(firstPresent(entry, ['nickname', 'userName', 'chatId']))
          : textForm(entry),
      )
      .filter((name) => name !== '');
    if (likes.length === 0 && liked) likes = ['已点赞'];

    return new MomentModel({
      id: textForm(firstPresent(row, ['id', 'momentId'])),
      nickname: firstText([
        [user, 'nickname'],
        [row, 'nickname'],
        [row, 'userName'],
        [row, 'chatId'],
      ]),
      avatar: firstText([
        [user, 'avatar'],
        [row, 'avatar'],
      ]),
      content: textForm(row.content),
      media,
      createTime: textForm(firstPresent(row, ['createTime', 'publishTime'])),
      likes,
      comments,
      remindUserList: MomentModel.readRemindUsers(row.remindUserList),
      location: isPresent(row.location) ? textForm(row.location) : undefined,
      visibility: MomentModel._visibilityText(firstPresent(row, ['isPublic', 'visibility'])),
      liked,
      likeCount: MomentModel._asInt(row.likeCount),
      commentCount: MomentModel._asInt(row.commentCount),
      chatId: firstText([
        [row, 'chatId'],
        [user, 'chatId'],
      ]),
    });
  }

  copyWith(changes: MomentChanges): MomentModel {
    return new MomentModel({ ...this, ...MomentModel.defined(changes) });
  }

  private static defined(changes: MomentChanges): MomentChanges {
    return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  }

  private static readRemindUsers(value: unknown): RemindUser[] {
    if (!isPresent(value)) return [];
    if (!Array.isArray(value))
      throw new ModelReadError('MomentModel', 'remindUserList', 'a list', jsonType(value));
    return value.map((entry) => RemindUser.fromJson(entry));
  }

  private static _asList(value: unknown): unknown[] {
    return asTolerantList(value);
  }

  /** An integer as it is, otherwise its text parsed; 0 when absent or unreadable (3.5 reads 0). */
  private static _asInt(value: unknown): number {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    return parseDecimalInt(textForm(value)) ?? 0;
  }

  private static _visibilityText(value: unknown): string {
    const key = textForm(value);
    return Object.hasOwn(VISIBILITY, key) ? VISIBILITY[key] : '公开';
  }
}

/** The moments of a feed or list reply; a row that does not read is skipped, not the page. */
export function momentListOf(data: unknown): MomentModel[] {
  return readRows(readRowList(data, ['momentList', 'records', 'rows', 'list']), (row) => MomentModel.fromJson(row));
}

/** The comments of a comment-list reply. */
export function commentListOf(data: unknown): CommentModel[] {
  return readRowList(data, ['commentList', 'records', 'rows', 'list']).map((row) => CommentModel.fromJson(row));
}
