/*
 * Lets the user search one conversation's history and closes with the ID of the message they tap.
 * The inputs and filter chips write to a single search object, whose store feeds the three result
 * pages back into the render. Which page is on screen is tracked separately from the tab the
 * search works on: tapping a tab changes both, swiping only the first. Member and date choices
 * come from a pushed page and a date sheet, and a dismissed choice leaves the filter as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useProvider } from '../../container';
import type { ConversationData } from '../../interface/conversation-data';
import { GroupMemberData } from '../../interface/group-member-data';
import type { ImMessage } from '../../platform/im/types';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { lastYearRange, pickDate } from '../../ui/date-picker-sheet';
import { CalendarIcon } from '../../ui/file-icons';
import { CloseIcon, PersonIcon, SearchIcon } from '../../ui/icons';
import { ChatHistorySearch, HistoryTab } from './history/chat-history-search';
import { FileListTab, groupByMonth, MediaGridTab, TextSearchTab } from './history/history-result-tabs';
import './history/chat-history.css';

export interface ChatHistoryScreenProps {
  conversation: ConversationData;
}

const ACCENT = '#07C160';
/**
 * Exported so that the caller and the tests use the same route string; the group's ID travels
 * separately as the argument of `push`.
 */
export const MEMBER_PICKER = '/home/groupMemberSelect?single=true&title=按成员查找';
/**
 * The position in this list is used as the `HistoryTab` value and as the page number, so the
 * labels, the enum and the order of the page elements below have to agree.
 */
const TABS = ['搜索消息', '图片与视频', '文件'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, and adds 1 because `getMonth` counts from 0: 5 January 2024 has
 * month 0 and becomes '2024-01-05'.
 */
const dayLabel = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The clear button sits beside the main button, not inside it, so clearing a filter doesn't also
 * trigger `onTap` and reopen the picker. `name` does double duty as the `data-chip` value and as
 * the switch for the clear button's spoken label: 'member' gives the member wording, anything else
 * the date wording.
 */
function FilterChip({
  icon,
  label,
  active,
  onTap,
  onClear,
  name,
}: {
  icon: React.ReactNode;
  label: string;
  active: boolean;
  onTap: () => void;
  onClear: () => void;
  name: string;
}) {
  return (
    <span className={'tl-history-chip' + (active ? ' tl-history-chip-on' : '')} data-chip={name}>
      <button type="button" className="tl-history-chip-main" onClick={onTap}>
        {icon}
        <span className="tl-history-chip-label">{label}</span>
      </button>
      {active && (
        <button
          type="button"
          className="tl-history-chip-clear"
          aria-label={`清除${name === 'member' ? '成员' : '日期'}`}
          onClick={onClear}
        >
          <CloseIcon size={12} color={ACCENT} />
        </button>
      )}
    </span>
  );
}

/** One conversation's history: text by keyword, pictures and videos, files; a hit returns its message ID. */
export function ChatHistoryScreen({ conversation }: ChatHistoryScreenProps) {
  const navigator = useAppNavigator();
  const messages = useProvider(imMessageServiceProvider);
  // The initializer runs once per mounted screen, so keyword, filters and results survive
  // re-renders. A different `conversation` prop on the same mounted screen would not replace the
  // search; it takes a new mount.
  const [search] = useState(() => new ChatHistorySearch(conversation, messages));
  const state = useStore(search.store);
  const [visiblePage, setVisiblePage] = useState(0);
  const pages = useRef<HTMLDivElement>(null);

  useEffect(() => () => search.close(), [search]);

  const locate = (message: ImMessage) => {
    // The ID is all the opener gets back, so a message without one can't be located and the tap
    // does nothing.
    if (message.msgID) void navigator.pop(message.msgID);
  };

  const selectMember = async () => {
    const groupId = conversation.conversation.groupID;
    if (!groupId) return;
    const result = await navigator.push(MEMBER_PICKER, groupId);
    // Only the first entry counts, as the picker is opened for a single choice. The `instanceof`
    // check filters out an undefined or empty result and needs `GroupMemberData` as a real import,
    // not a type-only one.
    if (Array.isArray(result) && result[0] instanceof GroupMemberData) search.setMember(result[0]);
  };

  const selectDate = async () => {
    const now = new Date();
    // The range and the fallback start date come from the same `now`, so they can't fall on
    // different sides of midnight. A date already chosen is offered again as the starting point.
    const picked = await pickDate({
      ...lastYearRange(now),
      initial: state.selectedDate ?? now,
      primaryColor: ACCENT,
    });
    if (picked) search.setDate(picked);
  };

  const showPage = (tab: HistoryTab) => {
    const el = pages.current;
    // Pages are taken to be one container width each: at a width of 400, tab 2 scrolls to 800. The
    // page is also set directly below, so the tab highlight doesn't depend on a scroll event
    // following.
    if (el) el.scrollTo({ left: tab * el.clientWidth });
    setVisiblePage(tab);
  };

  const onTabTap = (tab: HistoryTab) => {
    // The search switches tab as well as the view, which a swipe doesn't do; the load-more bar
    // below goes by the search's tab, not by the visible page.
    search.selectTab(tab);
    showPage(tab);
  };

  // Swiping between the pages shows another page without searching or changing the current tab.
  const onPagesScroll = () => {
    const el = pages.current;
    // Without a width the division would give NaN or Infinity, and no tab would be marked as
    // selected.
    if (!el || el.clientWidth === 0) return;
    // Rounding picks the page that fills more of the view: at a width of 400, an offset of 580
    // gives 1.45 and page 1, while 620 gives 1.55 and page 2.
    setVisiblePage(Math.round(el.scrollLeft / el.clientWidth));
  };

  // May be empty for a selected member. The chip then falls back to its general label but stays
  // active, since that depends on the member and not on the name, so the filter can still be
  // cleared.
  const memberName = state.selectedMember?.showName;
  const paging = search.loadMorePaging;
  const showLoadMore = state.currentTab === HistoryTab.text && search.canShowTextLoadMoreBar;

  return (
    <RootScaffold
      backgroundColor="#F5F6F8"
      appBar={TitleView.build('聊天记录')}
      body={
        <div className="tl-history" data-page="chat-history">
          <div className="tl-history-search">
            <SearchIcon size={18} color="#9E9E9E" />
            <input
              type="search"
              placeholder="搜索聊天记录"
              aria-label="搜索聊天记录"
              value={state.keyword}
              onChange={(e) => search.setKeyword(e.target.value)}
            />
          </div>
          <div className="tl-history-filters">
            {search.isGroup && (
              <FilterChip
                name="member"
                icon={<PersonIcon size={16} color={state.selectedMember ? ACCENT : '#86909C'} />}
                label={memberName || '按成员'}
                active={!!state.selectedMember}
                onTap={() => void selectMember()}
                onClear={() => search.setMember(undefined)}
              />
            )}
            <FilterChip
              name="date"
              icon={<CalendarIcon size={16} color={state.selectedDate ? ACCENT : '#86909C'} />}
              label={state.selectedDate ? dayLabel(state.selectedDate) : '按日期'}
              active={!!state.selectedDate}
              onTap={() => void selectDate()}
              onClear={() => search.setDate(undefined)}
            />
          </div>
          <div className="tl-history-tabs" role="tablist">
            {TABS.map((label, tab) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={visiblePage === tab}
                className="tl-history-tab"
                onClick={() => onTabTap(tab)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="tl-history-pages" ref={pages} onScroll={onPagesScroll}>
            <div className="tl-history-page" data-tab="text">
              <div className="tl-history-page-scroll">
                <TextSearchTab
                  messages={state.textResults}
                  onLocate={locate}
                  emptyText={state.selectedDate ? '当天暂无聊天记录' : '输入关键词或选择日期查找聊天记录'}
                />
              </div>
              {showLoadMore && (
                <div className="tl-history-more">
                  <button
                    type="button"
                    disabled={paging.loading || paging.noMore}
                    onClick={() => void search.loadMore()}
                  >
                    {paging.loading ? '加载中...' : paging.noMore ? '没有更多记录' : '加载更多'}
                  </button>
                </div>
              )}
            </div>
            <div className="tl-history-page" data-tab="media">
              <div className="tl-history-page-scroll tl-history-white">
                <MediaGridTab groups={groupByMonth(state.mediaResults)} onLocate={locate} />
              </div>
            </div>
            <div className="tl-history-page" data-tab="file">
              <div className="tl-history-page-scroll tl-history-white">
                <FileListTab messages={state.fileResults} onLocate={locate} />
              </div>
            </div>
          </div>
        </div>
      }
    />
  );
}
