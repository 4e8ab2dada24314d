import type { JsonMap } from '../../service/data/json-read';

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

const firstPresent = (entry: JsonMap, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return asText(value);
  }
  return '';
};

/** The entries of a blacklist reply: the map items of "blacklist", or none. */
export function blackListEntries(data: JsonMap | null | undefined): JsonMap[] {
  const list = data?.blacklist;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** Presence decides, not emptiness: a present but empty nickname shows as empty. */
export function _displayName(entry: JsonMap): string {
  return firstPresent(entry, ['nickname', 'blockedChatId', 'chatId']);
}

export function blockedUserId(entry: JsonMap): string {
  return firstPresent(entry, ['blockedChatId', 'chatId']);
}

export function avatarOf(entry: JsonMap): string | undefined {
  const value = entry.avatar;
  return value === undefined || value === null ? undefined : asText(value);
}
