/** Server search results: users and groups read strictly, message hits tolerantly. */
import {
  ModelReadError,
  firstPresent,
  isPresent,
  jsonType,
  lenientInt,
  optionalString,
  requireMap,
  textForm,
  textOrEmpty,
  type JsonMap,
} from './json-read';

/** Integer of the search rows: anything unreadable gives 0. */
function searchInt(value: unknown): number {
  return lenientInt(value) ?? 0;
}

/** The first non-empty text form among the keys, "" when none. */
function firstNonEmpty(row: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textForm(row[key]);
    if (text !== '') return text;
  }
  return '';
}

export class FindUserData {
  constructor(
    readonly chatId = '',
    readonly chatNo = '',
    readonly nickname = '',
    readonly avatar = '',
    // "1" means already a friend.
    readonly isFriend: string | undefined = undefined,
  ) {}

  static fromJson(json: unknown): FindUserData {
    const row = requireMap(json, 'FindUserData');
    return new FindUserData(
      textOrEmpty(row, 'chatId', 'FindUserData'),
      textOrEmpty(row, 'chatNo', 'FindUserData'),
      textOrEmpty(row, 'nickname', 'FindUserData'),
      textOrEmpty(row, 'avatar', 'FindUserData'),
      isPresent(row.isFriend) ? textForm(row.isFriend) : undefined,
    );
  }
}

export class FindGroupData {
  constructor(
    readonly groupId = '',
    readonly groupNo = '',
    readonly groupName = '',
    readonly avatar: string | undefined = undefined,
    // "1" means the user is a member.
    readonly joined: string | undefined = undefined,
    readonly memberCount = 0,
  ) {}

  static fromJson(json: unknown): FindGroupData {
    const row = requireMap(json, 'FindGroupData');
    return new FindGroupData(
      textOrEmpty(row, 'groupId', 'FindGroupData'),
      textOrEmpty(row, 'groupNo', 'FindGroupData'),
      textOrEmpty(row, 'groupName', 'FindGroupData'),
      optionalString(row, 'avatar', 'FindGroupData'),
      isPresent(row.joined) ? textForm(row.joined) : undefined,
      searchInt(row.memberCount),
    );
  }
}

/** A message hit; `raw` is kept because the search page reads further keys from it. */
export class FindMessageData {
  constructor(
    readonly raw: JsonMap,
    readonly conversationId: string,
    readonly scene: string,
    readonly peerChatId: string,
    readonly groupId: string,
    readonly msgId: string,
    readonly senderChatId: string,
    readonly senderName: string,
    readonly content: string,
    readonly timestamp: number,
  ) {}

  static fromJson(json: unknown): FindMessageData {
    const row = requireMap(json, 'FindMessageData');
    return new FindMessageData(
      row,
      firstNonEmpty(row, ['conversationId', 'conversationID', 'conversation_id']),
      firstNonEmpty(row, ['scene', 'convType', 'conversationType']),
      firstNonEmpty(row, ['peerChatId', 'peer_chat_id', 'chatId']),
      firstNonEmpty(row, ['groupId', 'group_id']),
      firstNonEmpty(row, ['msgId', 'msgID', 'messageId', 'messageID']),
      firstNonEmpty(row, ['senderChatId', 'fromChatId', 'from_chat_id', 'sender']),
      firstNonEmpty(row, ['senderName', 'fromName', 'nickname', 'nickName']),
      firstNonEmpty(row, ['content', 'text', 'summary', 'msgBody']),
      // The first present value decides, even when it does not read as a number.
      searchInt(firstPresent(row, ['timestamp', 'msgTime', 'sendTime', 'time'])),
    );
  }
}

function readHits<T>(data: JsonMap, key: string, fromJson: (json: unknown) => T): T[] | undefined {
  const value = data[key];
  if (!isPresent(value)) return undefined;
  if (!Array.isArray(value)) throw new ModelReadError('FindContactsResp', key, 'a list', jsonType(value));
  return value.map((entry) => fromJson(entry));
}

/** One search reply; a list is nothing when its key is absent and [] when the server sent []. */
export class FindContactsResp {
  constructor(
    readonly users: readonly FindUserData[] | undefined = undefined,
    readonly groups: readonly FindGroupData[] | undefined = undefined,
    readonly messages: readonly FindMessageData[] | undefined = undefined,
  ) {}

  static fromJson(json: unknown): FindContactsResp {
    const data = requireMap(json, 'FindContactsResp');
    return new FindContactsResp(
      readHits(data, 'users', (row) => FindUserData.fromJson(row)),
      readHits(data, 'groups', (row) => FindGroupData.fromJson(row)),
      readHits(data, 'messages', (row) => FindMessageData.fromJson(row)),
    );
  }
}
