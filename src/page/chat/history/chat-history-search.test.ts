/*
 * Checks ChatHistorySearch against a scripted message source, and the helpers that group, colour
 * and name its results. The text tests build a list that is newest first, wrap it with history()
 * and count the calls to its read mock, because the number of pages read is part of the behaviour
 * under test. Filters go in through the setters, which start a search themselves, or straight into
 * the store when a test wants to start the load itself. Assertions then read the published state
 * once the asynchronous load has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationData } from '../../../interface/conversation-data';
import { GroupMemberData } from '../../../interface/group-member-data';
import { ImElemType, type ImMessage, type ImSearchResult } from '../../../platform/im/types';
import { ChatHistorySearch, HistoryTab, type HistorySource } from './chat-history-search';
import { groupByMonth, historyFileColor, historyFileIcon, senderName } from './history-result-tabs';

const group = new ConversationData({
  conversation: { conversationID: 'group_g1', type: 2, groupID: 'g1' },
});

/**
 * Shared by all tests and never reset, so ids stay unique across them. No test may rely on a
 * particular id or on an absolute timestamp from it.
 */
let seq = 0;
/**
 * Each call is 60 seconds older than the one before, so a list built in call order is already
 * newest first, as history() needs. The spread comes last and lets a test override the sender,
 * time or element type.
 */
const text = (t: string, fields: Partial<ImMessage> = {}): ImMessage => ({
  msgID: `m${++seq}`,
  elemType: ImElemType.text,
  textElem: { text: t },
  sender: 'u1',
  timestamp: 1_700_000_000 - seq * 60,
  ...fields,
});

/** A history, newest first, read 30 at a time from before a message. */
function history(list: ImMessage[], fail?: (page: number) => boolean) {
  // Counts reads from 0 for the fail callback, so page === 1 means the second read. It advances
  // only when a callback was given, since the optional call skips its argument otherwise.
  let pages = 0;
  // The position of the last message is found by identity, so the search has to hand back the very
  // object it was given. With the message at index 29 as last, the slice runs from 30 to 59.
  const read = vi.fn(async (_c: ConversationData, last?: ImMessage) => {
    if (fail?.(pages++)) throw new Error('relay gone');
    const from = last ? list.indexOf(last) + 1 : 0;
    return list.slice(from, from + 30);
  });
  const source: HistorySource = {
    loadConversationMessagesPage: read,
    searchMediaMessage: vi.fn(async () => undefined),
    searchFileMessage: vi.fn(async () => undefined),
  };
  return { source, read };
}

const member = (userID: string) =>
  new GroupMemberData({
    memberInfo: { userID, role: 200 },
    showName: userID,
  });

// Fake timers let the debounce be tested to the millisecond; real ones are restored so that no
// later test inherits a stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('text search', () => {
  it('searches 250 ms after the last keystroke, ignores case and finds text messages only', async () => {
    const list = [
      text('say Hello there'),
      { ...text(''), elemType: ImElemType.file, fileElem: { fileName: 'hello.pdf' } },
      text('HELLO again'),
      text('bye'),
    ];
    const { source, read } = history(list);
    const s = new ChatHistorySearch(group, source);
    // The second keystroke replaces the first one's timer, so one read follows and not two. The
    // stray capitals and the trailing space of the keyword must not matter either.
    s.setKeyword('hel');
    s.setKeyword('hELLo ');
    await vi.advanceTimersByTimeAsync(249);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() =>
      expect(s.state.textResults.map((m) => m.textElem?.text)).toEqual(['say Hello there', 'HELLO again']),
    );
    // Four messages are fewer than a page of 30, so a single read already proves the end of the
    // history.
    expect(read).toHaveBeenCalledTimes(1);
    expect(s.state.text.noMore).toBe(true);

    // An emptied keyword goes through the same delay, then clears the hits without reading
    // anything.
    s.setKeyword('');
    await vi.advanceTimersByTimeAsync(250);
    expect(s.state.textResults).toEqual([]);
    expect(s.canShowTextLoadMoreBar).toBe(false);
  });

  it('reads at most 8 pages a load, and ends at the first short page', async () => {
    // Nine full pages and one of 5 messages, none of which match, so only the page limit or the
    // short page can stop a load.
    const list = Array.from({ length: 30 * 9 + 5 }, () => text('nothing here'));
    const { source, read } = history(list);
    const s = new ChatHistorySearch(group, source);
    await s.loadTextPage(true);
    expect(s.state.keyword).toBe('');
    expect(read).not.toHaveBeenCalled();
    // Written to the store directly: setKeyword would also start the debounce timer and add a load
    // of its own.
    s.store.setState({ keyword: 'needle' });
    await s.loadTextPage(true);
    expect(read).toHaveBeenCalledTimes(8);
    expect(s.state.text).toMatchObject({ noMore: false, loading: false });
    // Continues from the cursor of the first load: page 9 is full, page 10 holds 5 messages and
    // ends the history. The loadMore after it must not read again.
    await s.loadMore();
    expect(read).toHaveBeenCalledTimes(10);
    expect(s.state.text.noMore).toBe(true);
    await s.loadMore();
    expect(read).toHaveBeenCalledTimes(10);
  });

  it('lists a chosen member’s text messages with no keyword, stopping once a load holds 20', async () => {
    const list = Array.from({ length: 120 }, (_, i) => text(`t${i}`, { sender: i % 3 === 0 ? 'u7' : 'u1' }));
    const { source, read } = history(list);
    const s = new ChatHistorySearch(group, source);
    s.setMember(member('u7'));
    await vi.waitFor(() => expect(s.state.text.loading).toBe(false));
    // 10 hits a page: the second page reaches 20
    expect(read).toHaveBeenCalledTimes(2);
    expect(s.state.textResults).toHaveLength(20);
    expect(s.state.textResults.every((m) => m.sender === 'u7')).toBe(true);
    expect(s.state.textResults[0].textElem?.text).toBe('t0');
  });

  it('lists a day’s messages and stops at the first page that reaches back before it', async () => {
    const day = new Date(2024, 2, 5);
    const at = (d: number, h: number) => new Date(2024, 2, d, h).getTime() / 1000;
    // Page 1 is 30 messages of the 6th. Page 2 holds the last 10 of the 6th, all 10 of the 5th and
    // 10 of the 4th, so its oldest message lies before the chosen day and no third page is read.
    const list = [
      ...Array.from({ length: 40 }, (_, i) => text(`6th ${i}`, { timestamp: at(6, 20) - i })),
      ...Array.from({ length: 10 }, (_, i) => text(`5th ${i}`, { timestamp: at(5, 12) - i })),
      ...Array.from({ length: 100 }, (_, i) => text(`4th ${i}`, { timestamp: at(4, 12) - i })),
    ];
    const { source, read } = history(list);
    const s = new ChatHistorySearch(group, source);
    s.setDate(day);
    await vi.waitFor(() => expect(s.state.date.loading).toBe(false));
    expect(read).toHaveBeenCalledTimes(2);
    expect(s.state.textResults.map((m) => m.textElem?.text)).toEqual(
      Array.from({ length: 10 }, (_, i) => `5th ${i}`),
    );
    expect(s.state.date.noMore).toBe(true);
  });

  it('keeps the hits read before a failed page and reports the end', async () => {
    const list = Array.from({ length: 90 }, (_, i) => text(i < 10 ? 'match' : 'other'));
    // The first page gives 10 hits, below the target of 20, so the search goes on to the second
    // page, which throws.
    const { source } = history(list, (page) => page === 1);
    const s = new ChatHistorySearch(group, source);
    s.store.setState({ keyword: 'match' });
    await s.loadTextPage(true);
    expect(s.state.textResults).toHaveLength(10);
    expect(s.state.text.noMore).toBe(true);
  });

  it('drops a text load overtaken by a media search, and does not leave it loading', async () => {
    let release!: (page: ImMessage[]) => void;
    const source: HistorySource = {
      loadConversationMessagesPage: vi.fn(() => new Promise<ImMessage[]>((r) => (release = r))),
      searchMediaMessage: vi.fn(async (): Promise<ImSearchResult> => ({
        totalCount: 1,
        searchCursor: '',
        messageSearchResultItems: [
          {
            conversationID: 'group_g1',
            messageCount: 1,
            messageList: [{ msgID: 'p1', elemType: ImElemType.image }],
          },
        ],
      })),
      searchFileMessage: vi.fn(async () => undefined),
    };
    const s = new ChatHistorySearch(group, source);
    s.store.setState({ keyword: 'stale' });
    // Not awaited: the load runs synchronously up to its first read, so release is assigned and
    // the loading flag is set by the next line.
    const textLoad = s.loadTextPage(true);
    expect(s.state.text.loading).toBe(true);
    s.selectTab(HistoryTab.media);
    await vi.waitFor(() => expect(s.state.mediaResults.map((m) => m.msgID)).toEqual(['p1']));
    // The text page arrives after the media search has taken a newer token. Its hit must be
    // dropped, yet the loading flag cleared, as no newer text load exists to do it.
    release([text('stale hit')]);
    await textLoad;
    expect(s.state.textResults).toEqual([]);
    expect(s.state.text.loading).toBe(false);
  });

  it('hands the filters to the media and file searches, and shows nothing for a failed one', async () => {
    const { source } = history([]);
    vi.mocked(source.searchFileMessage).mockRejectedValueOnce(new Error('x'));
    const s = new ChatHistorySearch(group, source);
    s.store.setState({ keyword: '  Report ' });
    s.setMember(member('u9'));
    s.selectTab(HistoryTab.file);
    await vi.waitFor(() => expect(source.searchFileMessage).toHaveBeenCalled());
    // The keyword arrives trimmed but with its capital kept; lower-casing belongs to the text
    // matching alone.
    expect(source.searchFileMessage).toHaveBeenCalledWith(group, undefined, 'Report', ['u9']);
    expect(s.state.fileResults).toEqual([]);
    const day = new Date(2024, 0, 2);
    s.selectTab(HistoryTab.media);
    s.setDate(day);
    // Two calls are expected: one from selecting the tab, one from setting the date while that tab
    // is current.
    await vi.waitFor(() => expect(source.searchMediaMessage).toHaveBeenCalledTimes(2));
    expect(source.searchMediaMessage).toHaveBeenLastCalledWith(group, day, 'Report', ['u9']);
  });
});

describe('result views', () => {
  it('groups media by month, newest first, with the year in the title', () => {
    const at = (y: number, m: number, d: number) => ({
      msgID: `${y}-${m}-${d}`,
      elemType: ImElemType.image,
      timestamp: new Date(y, m - 1, d).getTime() / 1000,
    });
    // Deliberately unsorted, with March in two years, so that both the ordering and the year in
    // the group key are put to the test.
    const groups = groupByMonth([
      at(2024, 2, 10),
      at(2024, 3, 1),
      at(2023, 3, 9),
      at(2024, 3, 20),
      at(2024, 2, 28),
    ]);
    expect(groups.map((g) => [g.title, g.messages.map((m) => m.msgID)])).toEqual([
      ['2024年3月', ['2024-3-20', '2024-3-1']],
      ['2024年2月', ['2024-2-28', '2024-2-10']],
      ['2023年3月', ['2023-3-9']],
    ]);
  });

  // Icon and colour are decided separately: a .rar shares the zip icon but keeps the default blue,
  // and an upper-case ending counts as unknown.
  it.each([
    ['REPORT.PDF', 'file-generic', '#42A5F5'],
    ['report.pdf', 'file-pdf', '#EF5350'],
    ['archive.rar', 'file-zip', '#42A5F5'],
    ['archive.zip', 'file-zip', '#FFA726'],
    ['a.docx', 'file-document', '#42A5F5'],
  ])('%s gets %s in %s', (name, icon, color) => {
    expect(historyFileIcon(name).displayName).toBe(icon);
    expect(historyFileColor(name)).toBe(color);
  });

  // Each row lacks the name that won in the row before it, which walks down the order of
  // preference one step at a time.
  it.each([
    [{ senderProfile: { userID: 'p', nickName: '昵称' }, friendRemark: 'r', sender: 's' }, '昵称'],
    [{ senderProfile: { userID: 'p' }, friendRemark: '备注', nameCard: 'c', sender: 's' }, '备注'],
    [{ senderProfile: { userID: 'p' }, nameCard: '群名片', sender: 's' }, '群名片'],
    [{ senderProfile: { userID: 'p' }, sender: 's' }, 's'],
    [{ senderProfile: { userID: 'p' } }, 'p'],
  ])('names the sender of %j as %s', (fields, name) => {
    expect(senderName({ elemType: ImElemType.text, ...fields })).toBe(name);
  });
});
