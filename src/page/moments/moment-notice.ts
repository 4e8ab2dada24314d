/*
 * Turns the server's loosely shaped notice reply into flat, read-only items. noticeItemsOf picks
 * out the two row lists and hands each row to fromJson, which settles every text field by trying
 * several key spellings in order.
 */
import {
  firstPresent,
  isJsonMap,
  parseDecimalInt,
  readRowList,
  textForm,
  type JsonMap,
} from '../../service/data/json-read';

/** One comment or like the server lists under the unread mark. */
export class _MomentNoticeItem {
  constructor(
    readonly type: 'comment' | 'like',
    readonly chatId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly content: string,
    readonly momentContent: string,
    readonly createTime: string,
    readonly momentId: number | undefined,
  ) {}

  static fromJson(json: JsonMap, type: 'comment' | 'like'): _MomentNoticeItem {
    // Anything but an object becomes an empty map, so the lookups below fall through instead of
    // throwing.
    const user = isJsonMap(json.user) ? json.user : {};
    const moment = isJsonMap(json.moment) ? json.moment : {};
    // The first pair with a value wins, so the order of the pairs is the precedence.
    const first = (...pairs: [JsonMap, string][]) => {
      for (const [map, key] of pairs) {
        const value = firstPresent(map, [key]);
        if (value !== undefined) return textForm(value);
      }
      return '';
    };
    // The row's own `id` is not consulted; `id` counts only inside the nested moment. With
    // {moment: {momentId: '12'}} the fourth pair gives '12', then 12.
    const momentId = first([json, 'momentId'], [json, 'moment_id'], [moment, 'id'], [moment, 'momentId']);
    return new _MomentNoticeItem(
      type,
      first([json, 'chatId'], [user, 'chatId'], [user, 'userId']),
      first([json, 'nickname'], [user, 'nickname'], [user, 'userName']),
      first([json, 'avatar'], [user, 'avatar'], [user, 'faceUrl']),
      first([json, 'content'], [json, 'commentContent']),
      first([json, 'momentContent'], [moment, 'content']),
      first([json, 'createTime'], [json, 'time']),
      parseDecimalInt(momentId),
    );
  }
}

/** Comments first, then likes, each in the server's order. */
export function noticeItemsOf(data: unknown): _MomentNoticeItem[] {
  return [
    ...readRowList(data, ['commentList']).map((row) => _MomentNoticeItem.fromJson(row, 'comment')),
    ...readRowList(data, ['likeList']).map((row) => _MomentNoticeItem.fromJson(row, 'like')),
  ];
}
