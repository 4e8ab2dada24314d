import type { ImWireParams } from '../../src/platform/im/ops.ts';
import type { ImMessage, ImSearchResult, ImSearchResultItem } from '../../src/platform/im/types.ts';
import type { Renderer } from './render.ts';
import type { ImStore, SliceFilter } from './store.ts';

/** Rows read and tested between two yields: a search never holds the relay for long. */
export const SEARCH_SLICE = 400;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A keyword as a LIKE pattern over the stored JSON body, when the pattern cannot miss a match: the
 * body keeps text as it is except quotes, backslashes and control characters, and LIKE ignores
 * case for ASCII letters only.
 */
function likePattern(keyword: string): string | undefined {
  if (/["\\\u0000-\u001f]/.test(keyword)) return undefined;
  for (const c of keyword) if (c.charCodeAt(0) > 127 && c.toLowerCase() !== c.toUpperCase()) return undefined;
  return `%${keyword.replace(/[%_]/g, (m) => `\\${m}`)}%`;
}

/**
 * Search over what the user can see, grouped by conversation, newest first. The indexed filters
 * run in the store; the rest runs slice by slice, yielding to other requests in between.
 */
export async function search(
  store: ImStore,
  render: Renderer,
  userID: string,
  param: ImWireParams<'search'>,
  yieldTurn: () => Promise<void> = nextTurn,
): Promise<ImSearchResult> {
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

  const filter: SliceFilter = {
    from: position > 0 ? position : undefined,
    // the window runs forward from the position: [position, position + period)
    until: Number.isFinite(position + period) ? position + period : undefined,
    senders: senders.length ? senders.filter((x): x is string => typeof x === 'string') : undefined,
  };
  if (senders.length && !filter.senders?.length) return emptyResult();
  if (convFilter?.startsWith('group_')) filter.groupID = convFilter.slice('group_'.length);
  else if (convFilter?.startsWith('c2c_')) filter.peer = convFilter.slice('c2c_'.length);
  else if (convFilter) return emptyResult();
  const patterns = keywords.map(likePattern);
  if (patterns.length && patterns.every((x) => x !== undefined)) {
    filter.bodyLike = patterns;
    filter.likeAll = matchAll;
  }

  const cleared = new Map<string, number>();
  const clearSeq = (conversationID: string) => {
    let seq = cleared.get(conversationID);
    if (seq === undefined) {
      seq = store.conversationRow(userID, conversationID)?.clear_seq ?? 0;
      cleared.set(conversationID, seq);
    }
    return seq;
  };
  const byConv = new Map<string, ImMessage[]>();
  for (let before = Number.MAX_SAFE_INTEGER; ;) {
    const rows = store.visibleSlice(userID, filter, before, SEARCH_SLICE);
    for (const row of rows) {
      const conversationID = store.conversationIDOf(row, userID);
      if (row.seq <= clearSeq(conversationID)) continue;
      const message = render.message(row, userID);
      if (types.length && !types.includes(message.elemType)) continue;
      if (keywords.length) {
        const hay = searchableText(message).toLowerCase();
        const test = (k: string) => hay.includes(k.toLowerCase());
        if (!(matchAll ? keywords.every(test) : keywords.some(test))) continue;
      }
      const list = byConv.get(conversationID);
      if (list) list.push(message);
      else byConv.set(conversationID, [message]);
    }
    if (rows.length < SEARCH_SLICE) break;
    before = rows[rows.length - 1].seq;
    await yieldTurn();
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

const emptyResult = (): ImSearchResult => ({ totalCount: 0, searchCursor: '', messageSearchResultItems: [] });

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
