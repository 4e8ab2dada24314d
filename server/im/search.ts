import type { ImWireParams } from '../../src/platform/im/ops.ts';
import { ImCode, type ImMessage, type ImSearchResult } from '../../src/platform/im/types.ts';
import type { NextTurn } from './heavy.ts';
import { fail } from './params.ts';
import type { Renderer } from './render.ts';
import { spaced } from './search-index.ts';
import type { ImStore, MessageRow, SliceFilter } from './store.ts';

/** Rows read and tested between two yields (in SQLite, a few milliseconds): a search never holds the relay for long. */
export const SEARCH_SLICE = 2000;
/** Messages rendered between two yields. */
const RENDER_SLICE = 200;
/** Messages one search answers with at most: a page of conversations shares it. */
const RENDERED_MAX = 2000;
/** Messages shown for each conversation at most. */
export const SEARCH_COUNT_MAX = 100;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A keyword as a phrase of the full-text query language over the spaced text. */
const phrase = (keyword: string) => `"${spaced(keyword).replace(/"/g, '""')}"`;

/**
 * The index narrows the rows to those holding the keywords' characters in a row; the exact test
 * runs on those only (it matters where the text itself holds the index's gap character).
 */
function keywordFilter(
  keywords: string[],
  matchAll: boolean,
): Pick<SliceFilter, 'match' | 'contains' | 'containsAll'> {
  if (keywords.length === 0) return {};
  return {
    match: keywords.map(phrase).join(matchAll ? ' AND ' : ' OR '),
    contains: keywords,
    containsAll: matchAll,
  };
}

/**
 * Search over what the user can see, grouped by conversation, newest first. The store narrows
 * the rows slice by slice, yielding to other requests in between; only what goes on the page is
 * rendered.
 */
export async function search(
  store: ImStore,
  render: Renderer,
  userID: string,
  param: ImWireParams<'search'>,
  yieldTurn: NextTurn = nextTurn,
): Promise<ImSearchResult> {
  const keywords = keywordsOf(param.keywordList);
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
    types: types.length ? types.filter((x): x is number => typeof x === 'number') : undefined,
    ...keywordFilter(keywords, matchAll),
  };
  if (senders.length && !filter.senders?.length) return emptyResult();
  if (types.length && !filter.types?.length) return emptyResult();
  // within one conversation its own rows are walked: as many as it holds at most, however common the
  // keyword is elsewhere
  if (convFilter) delete filter.match;
  if (convFilter?.startsWith('group_')) filter.groupID = convFilter.slice('group_'.length);
  else if (convFilter?.startsWith('c2c_')) filter.peer = convFilter.slice('c2c_'.length);
  else if (convFilter) return emptyResult();

  const pageSize = Math.max(1, Math.min(500, Math.floor(Number(param.pageSize)) || 100));
  const start =
    typeof param.searchCursor === 'string' && /^\d+$/.test(param.searchCursor)
      ? Number(param.searchCursor)
      : 0;
  const perConversation = Math.min(
    SEARCH_COUNT_MAX,
    Math.floor(RENDERED_MAX / pageSize),
    Math.max(1, Math.floor(Number(param.searchCount)) || 20),
  );
  store.searchIndex.flush();
  if (convFilter)
    return inConversation(store, userID, filter, convFilter, start, pageSize, yieldTurn, render);
  const byConv = new Map<string, { count: number; seqs: number[] }>();
  for (let before = Number.MAX_SAFE_INTEGER; ;) {
    const hits = store.searchSlice(userID, filter, before, SEARCH_SLICE);
    for (const hit of hits) {
      let conv = byConv.get(hit.conversationID);
      if (!conv) byConv.set(hit.conversationID, (conv = { count: 0, seqs: [] }));
      conv.count++;
      if (conv.seqs.length < perConversation) conv.seqs.push(hit.seq);
    }
    if (hits.length < SEARCH_SLICE) break;
    before = hits[hits.length - 1].seq;
    await yieldTurn();
  }
  const conversations = [...byConv.entries()];
  const chosen = conversations.slice(start, start + pageSize);
  // the page's messages render as one list, a slice at a time
  const bySeq = new Map(
    await renderInSlices(
      store,
      chosen.flatMap(([, conv]) => conv.seqs),
      yieldTurn,
      (row) => [row.seq, render.message(row, userID)] as const,
    ),
  );
  const page = chosen.map(([conversationID, conv]) => ({
    conversationID,
    messageCount: conv.count,
    messageList: conv.seqs.flatMap((seq) => bySeq.get(seq) ?? []),
  }));
  const end = start + page.length;
  return {
    totalCount: conversations.length,
    searchCursor: end >= conversations.length ? '' : String(end),
    messageSearchResultItems: page,
  };
}

/**
 * One conversation pages through its messages: those up to the page's end are read, the rest only
 * counted, slice by slice.
 */
async function inConversation(
  store: ImStore,
  userID: string,
  filter: SliceFilter,
  conversationID: string,
  start: number,
  pageSize: number,
  yieldTurn: NextTurn,
  render: Renderer,
): Promise<ImSearchResult> {
  const seqs: number[] = [];
  let total = 0;
  for (let before = Number.MAX_SAFE_INTEGER; ;) {
    const wanted = start + pageSize - seqs.length;
    const limit = wanted > 0 ? Math.min(wanted, SEARCH_SLICE) : SEARCH_SLICE;
    let read: number;
    if (wanted > 0) {
      const hits = store.searchSlice(userID, filter, before, limit);
      seqs.push(...hits.map((hit) => hit.seq));
      read = hits.length;
      before = hits.at(-1)?.seq ?? 0;
    } else {
      const counted = store.searchSliceCount(userID, filter, before, limit);
      read = counted.count;
      before = counted.last;
    }
    total += read;
    if (read < limit) break;
    await yieldTurn();
  }
  const page = seqs.slice(start, start + pageSize);
  const end = start + page.length;
  const messageList = await renderInSlices(store, page, yieldTurn, (row) => render.message(row, userID));
  return {
    totalCount: total,
    searchCursor: end >= total ? '' : String(end),
    messageSearchResultItems: total > 0 ? [{ conversationID, messageCount: total, messageList }] : [],
  };
}

/** The keywords as compared (lower-cased); a NUL in one is refused, as no text holds it. */
function keywordsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const keywords = list.filter((k): k is string => typeof k === 'string' && k !== '');
  if (keywords.some((k) => k.includes('\0')))
    fail(ImCode.invalidParam, 'a keyword may not hold a NUL character');
  return keywords.map((k) => k.toLowerCase());
}

/** Reads and renders the messages a slice at a time, yielding in between. */
async function renderInSlices<T>(
  store: ImStore,
  seqs: number[],
  yieldTurn: NextTurn,
  render: (row: MessageRow) => T,
): Promise<T[]> {
  const out: T[] = [];
  for (let at = 0; at < seqs.length; at += RENDER_SLICE) {
    if (at > 0) await yieldTurn();
    for (const row of store.messagesBySeq(seqs.slice(at, at + RENDER_SLICE))) out.push(render(row));
  }
  return out;
}

/**
 * The newest `limit` messages of the given types that hold the keyword, over every conversation
 * the user sees, newest first; only those are rendered.
 */
export async function newestHits(
  store: ImStore,
  render: Renderer,
  userID: string,
  keyword: string,
  types: number[],
  limit: number,
  yieldTurn: NextTurn = nextTurn,
): Promise<{ conversationID: string; message: ImMessage }[]> {
  const filter: SliceFilter = { types, ...keywordFilter(keywordsOf([keyword]), false) };
  store.searchIndex.flush();
  const hits = limit > 0 ? store.searchSlice(userID, filter, Number.MAX_SAFE_INTEGER, limit) : [];
  const convOf = new Map(hits.map((h) => [h.seq, h.conversationID]));
  return renderInSlices(
    store,
    hits.map((h) => h.seq),
    yieldTurn,
    (row) => ({ conversationID: convOf.get(row.seq) ?? '', message: render.message(row, userID) }),
  );
}

const emptyResult = (): ImSearchResult => ({ totalCount: 0, searchCursor: '', messageSearchResultItems: [] });
