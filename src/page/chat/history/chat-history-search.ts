/*
 * Holds the filters, hits and paging of one conversation's history search in a Zustand store and
 * fills them from a HistorySource. A setter stores its filter and then starts the search of the
 * current tab, at once or, for the keyword, after a delay. Text searches go through readPages,
 * which filters raw pages, and publishText, which appends the hits; media and file searches go
 * through runSearch, which replaces a whole list. Keyword and day mode page separately but share
 * textResults, so switching between them has to reset both.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ConversationData } from '../../../interface/conversation-data';
import type { GroupMemberData } from '../../../interface/group-member-data';
import { ImElemType, type ImMessage, type ImSearchResult } from '../../../platform/im/types';
import { log } from '../../../util/log';

/** What the search reads of the message service. */
export interface HistorySource {
  /**
   * Pages must come newest first: the last element is taken as the oldest and handed back as last
   * to get the page before it. Without last, reading starts at the newest message.
   */
  loadConversationMessagesPage(conversation: ConversationData, last?: ImMessage): Promise<ImMessage[]>;
  searchMediaMessage(
    conversation: ConversationData,
    date?: Date,
    keyword?: string,
    senders?: readonly string[],
  ): Promise<ImSearchResult | undefined>;
  searchFileMessage(
    conversation: ConversationData,
    date: Date | undefined,
    keyword: string,
    senders?: readonly string[],
  ): Promise<ImSearchResult | undefined>;
}

export enum HistoryTab {
  text = 0,
  media = 1,
  file = 2,
}

interface Paging {
  /**
   * The last message read, whether it matched or not, so that the next load does not scan the same
   * stretch again.
   */
  cursor?: ImMessage;
  loading: boolean;
  noMore: boolean;
}

export interface ChatHistoryState {
  keyword: string;
  /**
   * Filled by keyword and member searches and by day searches alike; which of them is decided by
   * selectedDate.
   */
  textResults: ImMessage[];
  mediaResults: ImMessage[];
  fileResults: ImMessage[];
  selectedMember?: GroupMemberData;
  selectedDate?: Date;
  currentTab: HistoryTab;
  text: Paging;
  date: Paging;
}

/**
 * A page with fewer messages than this is taken as the end of the history, so it must equal the
 * source's own page length. If full pages were shorter, each load would stop after one read.
 */
export const PAGE_SIZE = 30;
/**
 * Tested between pages, not within one, so a load can exceed it: 19 hits after one page lead to
 * another read, which may add up to 30 more.
 */
const HIT_TARGET = 20;
/**
 * Bounds a load that finds little: 8 pages of 30 are at most 240 messages, after which the user
 * has to ask for more.
 */
const TEXT_PAGES = 8;
/**
 * At most 120 messages a load. A day 300 messages back therefore takes three loads to reach, the
 * first two showing nothing and leaving noMore false.
 */
const DATE_PAGES = 4;
export const TEXT_DEBOUNCE_MS = 250;

/**
 * One object shared by both modes and by every reset, so it must not be mutated; updates build a
 * new object instead.
 */
const IDLE: Paging = { loading: false, noMore: false };

function sameLocalDay(seconds: number, day: Date): boolean {
  const d = new Date(seconds * 1000);
  return (
    d.getFullYear() === day.getFullYear() && d.getMonth() === day.getMonth() && d.getDate() === day.getDate()
  );
}

/**
 * Local midnight in seconds, the unit of message timestamps, so the two can be compared directly.
 */
function startOfDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000;
}

/**
 * One conversation's history search: text hits read page by page from the newest message back and
 * filtered here; pictures, videos and files from the IM's local search. Every search takes a new
 * token, and only the newest one publishes.
 */
export class ChatHistorySearch {
  readonly store: StoreApi<ChatHistoryState>;
  /**
   * One counter for text, day, media and file searches together: starting any of them outdates
   * whichever is still running.
   */
  private token = 0;
  private debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly conversation: ConversationData,
    private readonly source: HistorySource,
  ) {
    this.store = createStore<ChatHistoryState>(() => ({
      keyword: '',
      textResults: [],
      mediaResults: [],
      fileResults: [],
      currentTab: HistoryTab.text,
      text: IDLE,
      date: IDLE,
    }));
  }

  get state(): ChatHistoryState {
    return this.store.getState();
  }

  private set(patch: Partial<ChatHistoryState>): void {
    this.store.setState(patch);
  }

  get isGroup(): boolean {
    return !!this.conversation.conversation.groupID;
  }

  /**
   * Undefined, not an empty array, when no member is chosen: the matchers would take an empty
   * array as a filter that no sender passes.
   */
  get selectedUserIdList(): string[] | undefined {
    const id = this.state.selectedMember?.memberInfo.userID;
    return id ? [id] : undefined;
  }

  private get trimmed(): string {
    return this.state.keyword.trim();
  }

  /** The screen went away (or was covered): a pending text search is dropped. */
  close(): void {
    // Stops only the waiting timer; a load already reading carries on and may still publish.
    clearTimeout(this.debounce);
  }

  // ---------------------------------------------------------------- inputs

  setKeyword(text: string): void {
    this.set({ keyword: text });
    this.scheduleTextSearch();
  }

  scheduleTextSearch(): void {
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => void this.searchText(), TEXT_DEBOUNCE_MS);
  }

  selectTab(tab: HistoryTab): void {
    // A timer left running would start a text search after the switch, take a newer token and make
    // the new tab's results be dropped.
    clearTimeout(this.debounce);
    this.set({ currentTab: tab });
    void this.refreshCurrentTab();
  }

  setDate(date: Date | undefined): void {
    this.set({ selectedDate: date });
    this.filterChanged();
  }

  setMember(member: GroupMemberData | undefined): void {
    this.set({ selectedMember: member });
    this.filterChanged();
  }

  private filterChanged(): void {
    // Clears hits and cursors first, since they belong to the old filter and a later loadMore
    // would append to them.
    this.resetTextPaging();
    void this.refreshCurrentTab();
  }

  get canShowTextLoadMoreBar(): boolean {
    if (this.state.selectedDate) return true;
    if (this.trimmed) return true;
    return !!this.state.selectedMember;
  }

  /** The bar's paging: day mode's while a day is chosen. */
  get loadMorePaging(): Paging {
    return this.state.selectedDate ? this.state.date : this.state.text;
  }

  loadMore(): Promise<void> {
    return this.state.selectedDate ? this.loadDateTextPage() : this.loadTextPage();
  }

  refreshCurrentTab(): Promise<void> {
    switch (this.state.currentTab) {
      case HistoryTab.text:
        return this.searchText();
      case HistoryTab.media:
        return this.searchMedia();
      default:
        return this.searchFile();
    }
  }

  // ---------------------------------------------------------------- text

  resetTextPaging(): void {
    this.set({ text: IDLE, date: IDLE, textResults: [] });
  }

  private resetDatePaging(): void {
    this.set({ date: IDLE, textResults: [] });
  }

  searchText(): Promise<void> {
    if (!this.trimmed && !this.state.selectedDate && !this.state.selectedMember) {
      // Outdates a load still running, which would otherwise add its hits to the list just
      // cleared.
      this.token++;
      this.resetTextPaging();
      return Promise.resolve();
    }
    return this.state.selectedDate ? this.loadDateTextPage(true) : this.loadTextPage(true);
  }

  /**
   * Expects a keyword already trimmed and lower-cased. With an empty one, a message passes only
   * because a member was chosen, which lists all of that member's texts.
   */
  private matchText(message: ImMessage, keyword: string): boolean {
    if (message.elemType !== ImElemType.text) return false;
    const senders = this.selectedUserIdList;
    if (senders && !senders.includes(message.sender ?? '')) return false;
    if (!keyword) return !!this.state.selectedMember;
    return (message.textElem?.text ?? '').toLowerCase().includes(keyword);
  }

  /**
   * An empty keyword accepts the whole day here. A message without a timestamp cannot be placed in
   * a day and is left out.
   */
  private matchDateText(message: ImMessage, keyword: string): boolean {
    const day = this.state.selectedDate;
    if (message.elemType !== ImElemType.text || !day) return false;
    if (message.timestamp === undefined || !sameLocalDay(message.timestamp, day)) return false;
    const senders = this.selectedUserIdList;
    if (senders && !senders.includes(message.sender ?? '')) return false;
    return !keyword || (message.textElem?.text ?? '').toLowerCase().includes(keyword);
  }

  async loadTextPage(reset = false): Promise<void> {
    const keyword = this.trimmed.toLowerCase();
    if (!keyword && !this.state.selectedMember) return;
    // A reset skips the loading check, so a new search overtakes a running one, while a repeated
    // loadMore is ignored.
    if (reset) this.resetTextPaging();
    else if (this.state.text.loading) return;
    if (this.state.text.noMore) return;
    // Taken only after the guards: a refused call must not outdate the load that is running.
    const token = ++this.token;
    const generation = ++this.generations.text;
    this.set({ text: { ...this.state.text, loading: true } });
    const { cursor, hits, end } = await this.readPages(this.state.text.cursor, TEXT_PAGES, (m) =>
      this.matchText(m, keyword),
    );
    this.publishText('text', token, generation, { cursor, hits, end });
  }

  async loadDateTextPage(reset = false): Promise<void> {
    const day = this.state.selectedDate;
    if (!day) return;
    if (reset) this.resetDatePaging();
    else if (this.state.date.loading) return;
    if (this.state.date.noMore) return;
    const keyword = this.trimmed.toLowerCase();
    const token = ++this.token;
    const generation = ++this.generations.date;
    this.set({ date: { ...this.state.date, loading: true } });
    const dayStart = startOfDay(day);
    const { cursor, hits, end } = await this.readPages(
      this.state.date.cursor,
      DATE_PAGES,
      (m) => this.matchDateText(m, keyword),
      (page) => {
        // Readable without a length check, because readPages stops at an empty page before asking.
        // Messages on the page that do fall in the day have been collected by then.
        const oldest = page[page.length - 1].timestamp;
        return oldest !== undefined && oldest < dayStart;
      },
    );
    this.publishText('date', token, generation, { cursor, hits, end });
  }

  /**
   * Only a failed read, an empty or short page, or pastRange sets end. Stopping at maxPages or at
   * the hit target leaves it false, so the next load resumes from the returned cursor.
   */
  private async readPages(
    from: ImMessage | undefined,
    maxPages: number,
    match: (m: ImMessage) => boolean,
    pastRange?: (page: ImMessage[]) => boolean,
  ): Promise<{ cursor?: ImMessage; hits: ImMessage[]; end: boolean }> {
    let cursor = from;
    const hits: ImMessage[] = [];
    let end = false;
    for (let pages = 0; pages < maxPages && hits.length < HIT_TARGET; pages++) {
      let page: ImMessage[];
      try {
        page = await this.source.loadConversationMessagesPage(this.conversation, cursor);
      } catch (error) {
        // a failed read ends the history here; what was found is still shown
        log.warn('history page not read', error);
        end = true;
        break;
      }
      if (page.length === 0) {
        end = true;
        break;
      }
      cursor = page[page.length - 1];
      // Comes before the end checks, so hits on the last, short page still count.
      hits.push(...page.filter(match));
      if (page.length < PAGE_SIZE) {
        end = true;
        break;
      }
      if (pastRange?.(page)) {
        end = true;
        break;
      }
    }
    return { cursor, hits, end };
  }

  private publishText(
    mode: 'text' | 'date',
    token: number,
    generation: number,
    { cursor, hits, end }: { cursor?: ImMessage; hits: ImMessage[]; end: boolean },
  ) {
    if (token !== this.token) {
      // Superseded: it publishes nothing, but its "loading" must not outlive it unless a newer load
      // of the same mode owns the flag now.
      const paging = this.state[mode];
      // If text load 1 is overtaken by text load 2, the counter reads 2 and load 1 leaves the flag
      // alone. If a media search overtook it, the counter still reads 1 and load 1 clears the
      // flag.
      if (paging.loading && this.generations[mode] === generation)
        this.set({ [mode]: { ...paging, loading: false } });
      return;
    }
    // Appending serves first and later loads alike, as a reset has already emptied the list.
    this.set({
      textResults: [...this.state.textResults, ...hits],
      [mode]: { cursor, noMore: end, loading: false },
    });
  }

  /** Loads started per mode, so a superseded load knows whether its flag is still its own. */
  private readonly generations = { text: 0, date: 0 };

  // ---------------------------------------------------------------- media and files

  private async runSearch(
    kind: 'mediaResults' | 'fileResults',
    call: () => Promise<ImSearchResult | undefined>,
  ) {
    const token = ++this.token;
    // Stays empty when the call fails or yields nothing, so the previous results are replaced and
    // not left under a new filter.
    let list: ImMessage[] = [];
    try {
      const result = await call();
      list = (result?.messageSearchResultItems ?? []).flatMap((item) => item.messageList ?? []);
    } catch (error) {
      log.warn('history search failed', error);
    }
    if (token !== this.token) return;
    this.set({ [kind]: list });
  }

  searchMedia(): Promise<void> {
    const { selectedDate } = this.state;
    return this.runSearch('mediaResults', () =>
      this.source.searchMediaMessage(this.conversation, selectedDate, this.trimmed, this.selectedUserIdList),
    );
  }

  searchFile(): Promise<void> {
    const { selectedDate } = this.state;
    return this.runSearch('fileResults', () =>
      this.source.searchFileMessage(this.conversation, selectedDate, this.trimmed, this.selectedUserIdList),
    );
  }
}
