import type { ImWireParams } from '../../src/platform/im/ops.ts';
import type { ImMessage, ImSearchResult, ImSearchResultItem } from '../../src/platform/im/types.ts';
import type { Renderer } from './render.ts';
import type { ImStore } from './store.ts';

/** Search over what the user can see, grouped by conversation, newest first. */
export function search(
  store: ImStore,
  render: Renderer,
  userID: string,
  param: ImWireParams<'search'>,
): ImSearchResult {
  const keywords = Array.isArray(param.keywordList)
    ? param.keywordList.filter((k): k is string => typeof k === 'string' && k !== '')
    : [];
  const types: unknown[] = Array.isArray(param.messageTypeList) ? param.messageTypeList : [];
  const senders: unknown[] = Array.isArray(param.senderUserIDList) ? param.senderUserIDList : [];
  const convFilter =
    typeof param.conversationID === 'string' && param.conversationID ? param.conversationID : undefined;
  const position =
    typeof param.searchTimePosition === 'number' && param.searchTimePosition > 0
      ? param.searchTimePosition
      : 0;
  const period =
    typeof param.searchTimePeriod === 'number' && param.searchTimePeriod > 0
      ? param.searchTimePeriod
      : Infinity;
  const matchAll = param.keywordListMatchType === 1;
  const hits = store
    .allVisible(userID)
    .filter((row) => row.status !== 6)
    .map((row) => ({ row, message: render.message(row, userID) }))
    .filter(({ row, message }) => {
      if (convFilter && store.conversationIDOf(row, userID) !== convFilter) return false;
      if (types.length && !types.includes(message.elemType)) return false;
      if (senders.length && !senders.includes(row.sender)) return false;
      // the window runs forward from the position: [position, position + period)
      if (row.timestamp < position || row.timestamp >= position + period) return false;
      if (!keywords.length) return true;
      const hay = searchableText(message).toLowerCase();
      const test = (k: string) => hay.includes(k.toLowerCase());
      return matchAll ? keywords.every(test) : keywords.some(test);
    })
    .reverse();
  const byConv = new Map<string, ImMessage[]>();
  for (const { row, message } of hits) {
    const id = store.conversationIDOf(row, userID);
    byConv.set(id, [...(byConv.get(id) ?? []), message]);
  }
  const pageSize = Math.max(1, Math.min(500, Math.floor(Number(param.pageSize)) || 100));
  const start =
    typeof param.searchCursor === 'string' && /^\d+$/.test(param.searchCursor)
      ? Number(param.searchCursor)
      : 0;
  if (convFilter) {
    const list = byConv.get(convFilter) ?? [];
    const page = list.slice(start, start + pageSize);
    const end = start + page.length;
    const items: ImSearchResultItem[] = list.length
      ? [{ conversationID: convFilter, messageCount: list.length, messageList: page }]
      : [];
    return {
      totalCount: list.length,
      searchCursor: end >= list.length ? '' : String(end),
      messageSearchResultItems: items,
    };
  }
  const items = [...byConv.entries()].map(([conversationID, list]) => ({
    conversationID,
    messageCount: list.length,
    messageList: list.slice(0, Math.max(1, Math.floor(Number(param.searchCount)) || 20)),
  }));
  const page = items.slice(start, start + pageSize);
  const end = start + page.length;
  return {
    totalCount: items.length,
    searchCursor: end >= items.length ? '' : String(end),
    messageSearchResultItems: page,
  };
}

function searchableText(m: ImMessage): string {
  return [
    m.textElem?.text,
    m.fileElem?.fileName,
    m.customElem?.desc,
    m.mergerElem?.title,
    m.locationElem?.desc,
  ]
    .filter((x): x is string => typeof x === 'string')
    .join('\n');
}
