/*
 * Lets the user pick friends or conversations and closes the page with the picked list as its
 * result. Each of the two lists loads its own data, keeps the tick on the row objects themselves
 * in `selected`, and holds a separate count for its bottom bar. In single choice a tap finishes at
 * once; in multiple choice the bar's button collects the ticked rows. Both hand their list to the
 * same callback, which pops the page.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import type { FriendData } from '../../interface/friend-data';
import { imConversationServiceProvider } from '../../service/im/im-conversation-service';
import { imFriendServiceProvider } from '../../service/im/im-friend-service';
import { useAppNavigator } from '../../service/router/route-extra';
import {
  BRAND_COLOR,
  LineView,
  PrimaryButton,
  RootScaffold,
  TitleView,
  TlCheckBox,
} from '../../ui/common-views';
import { HeadView } from '../../ui/head-view';
import { usePageOpen } from '../../ui/use-page-open';
import { FriendListView } from './friend-list-view';
import './select-target.css';

export interface SelectTargetPageProps {
  /**
   * When false there are no tick boxes and no bottom bar, and the result is a list of one.
   */
  isMultiSelect: boolean;
  canSelectConversation: boolean;
  onlyConversation: boolean;
  title: string;
  /**
   * Applies to friends in multiple choice only; 0 permits confirming an empty list. Conversations
   * need at least one whatever is set here.
   */
  minSelectCount: number;
  /** Listed but not pickable. */
  unpickableUserIds: string[];
  selectedUserId?: string;
}

/**
 * How many pixels before the end of the list the next page is requested.
 */
const LOAD_AHEAD_PX = 200;

/**
 * Shows the count and the confirm button; the number in brackets appears from 1 upwards. While
 * `enabled` is false the button gets null instead of a handler.
 */
function MultiSelectBottomBar({
  count,
  enabled,
  onConfirm,
}: {
  count: number;
  enabled: boolean;
  onConfirm: () => void;
}) {
  return (
    <div className="select-bar">
      <span>已选择 {count} 项</span>
      <PrimaryButton
        text={'确认选择 ' + (count >= 1 ? `(${count})` : '')}
        height={36}
        backgroundColor={BRAND_COLOR}
        onPressed={enabled ? onConfirm : null}
      />
    </div>
  );
}

interface TabProps<T> {
  isMultiSelect: boolean;
  onDone: (list: T[]) => void;
}

/** Friends by letter; the pre-checked friend is the first whose ID is `selectedUserId`. */
export function SelectFriendPage({
  isMultiSelect,
  minSelectCount,
  onDone,
  disabledUserIds,
  selectedUserId,
}: TabProps<FriendData> & { minSelectCount: number; disabledUserIds: string[]; selectedUserId?: string }) {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  // Friends and section letters share one flat list; a string is a heading, everything else a
  // friend.
  const [rows, setRows] = useState<Array<FriendData | string>>([]);
  const [letters, setLetters] = useState<string[]>([]);
  const [selectedCount, setSelectedCount] = useState(0);

  useEffect(() => {
    void (async () => {
      const service = container.read(imFriendServiceProvider);
      const friends = await service.getAllFriendList();
      // The page may have closed while the friends were loading.
      if (!isOpen()) return;
      let count = 0;
      const picked =
        selectedUserId === undefined
          ? undefined
          : friends.find((f) => f.friendInfo.userID === selectedUserId);
      // An ID that matches no friend leaves the count at 0.
      if (picked) {
        // Set before the rows are built, because the confirm button later filters the rows by this
        // very flag.
        picked.selected = true;
        count = 1;
      }
      const sectioned = service.listToPinyinList(friends);
      setSelectedCount(count);
      setRows(sectioned);
      // Picks the headings back out of the mixed list, in the order in which they occur.
      setLetters(sectioned.filter((e): e is string => typeof e === 'string'));
    })();
    // loads once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Receives a friend, despite its name. In single choice it finishes with that friend and leaves
  // the flag alone.
  const selectedConversation = (friend: FriendData) => {
    if (!isMultiSelect) {
      onDone([friend]);
      return;
    }
    // Worked out before the flag flips. The state updater may run later, when `friend.selected`
    // already has its new value and would give the wrong sign.
    const delta = friend.selected ? -1 : 1;
    friend.selected = !friend.selected;
    setSelectedCount((n) => n + delta);
    // The friend was changed in place, so a copy of the array is what tells React that the rows
    // are different.
    setRows((list) => [...list]);
  };

  return (
    <div className="select-tab">
      <FriendListView
        items={rows}
        letters={letters}
        isMultiSelect={isMultiSelect}
        disabledUserIds={disabledUserIds}
        onTap={selectedConversation}
      />
      {isMultiSelect && (
        <MultiSelectBottomBar
          count={selectedCount}
          enabled={selectedCount >= minSelectCount}
          onConfirm={() => onDone(rows.filter((r): r is FriendData => typeof r !== 'string' && r.selected))}
        />
      )}
    </div>
  );
}

/** The conversations, a page at a time as the list nears its end. */
export function SelectConversationPage({ isMultiSelect, onDone }: TabProps<ConversationData>) {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  const [items, setItems] = useState<ConversationData[]>([]);
  const [selectedCount, setSelectedCount] = useState(0);
  // `-1` asks for the first page; undefined means there is nothing more to load. A ref, so a
  // scroll event reads the current value and not that of an older render.
  const nextCursor = useRef<string | undefined>('-1');
  // False while a page is on its way.
  const canLoad = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  const nearEnd = () => {
    const el = scroller.current;
    // With a content height of 1000 and a visible height of 600, this holds from a scrollTop of
    // 1000 - 600 - 200 = 200. A list shorter than its box also passes, since the right side is
    // then negative.
    return !!el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_AHEAD_PX;
  };

  const loadConversationList = async (cursor: string | undefined) => {
    // `0` is the cursor that marks the end; it is turned into undefined so that _onScroll stops
    // asking.
    if (cursor === undefined || cursor === '0') {
      nextCursor.current = undefined;
      return;
    }
    const result = await container.read(imConversationServiceProvider).getConversationListData(cursor);
    if (!isOpen()) return;
    // A reply with a code other than 0 adds no rows and leaves no cursor, which ends the paging
    // for this opening.
    const page = result.code === 0 ? result.data : undefined;
    const added = (page?.conversationList ?? []).map(
      (conversation) => new ConversationData({ conversation }),
    );
    // The updater form appends to the latest list, so ticks or rows set while the request was
    // running are kept.
    setItems((list) => [...list, ...added]);
    nextCursor.current = page ? page.nextSeq : undefined;
  };

  const _onScroll = async () => {
    // Three conditions must hold: no request under way, the list near its end, and a cursor left.
    if (!canLoad.current || !nearEnd() || nextCursor.current === undefined) return;
    // Closed before the await: scroll events come in bursts, and a second one would fetch the same
    // cursor and add its rows twice.
    canLoad.current = false;
    await loadConversationList(nextCursor.current);
    canLoad.current = true;
  };

  useEffect(() => {
    // The empty list counts as near its end, so this loads the first page with cursor `-1`.
    void _onScroll();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // a page that does not fill the list cannot be scrolled: ask for the next at once
  useEffect(() => {
    // Runs after each change of the list, including a tap, which also replaces the array. The
    // empty list at mount is left to the effect above.
    if (items.length > 0) void _onScroll();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);

  const tap = (item: ConversationData) => {
    if (!isMultiSelect) {
      onDone([item]);
      return;
    }
    // Same order as for friends: the step is fixed first, then the flag flips.
    const delta = item.selected ? -1 : 1;
    item.selected = !item.selected;
    setSelectedCount((n) => n + delta);
    setItems((list) => [...list]);
  };

  // The index is part of the row key so that an ID occurring twice still gives different keys;
  // rows are only appended, so an index stays with its row. The name falls back to the user ID,
  // then the group ID, when it is empty.
  return (
    <div className="select-tab">
      <div className="select-conversations" ref={scroller} onScroll={() => void _onScroll()}>
        {items.map((item, index) => (
          <div key={item.conversation.conversationID + '_' + index}>
            <div className="select-conversation" role="button" onClick={() => tap(item)}>
              {isMultiSelect && <TlCheckBox checked={item.selected} />}
              <HeadView url={item.conversation.faceUrl ?? ''} groupId={item.conversation.groupID} size={46} />
              <span className="select-conversation-name">
                {item.conversation.showName || item.conversation.userID || item.conversation.groupID}
              </span>
            </div>
            <LineView height={0.5} indent={72} color="#F2F3F5" />
          </div>
        ))}
      </div>
      {isMultiSelect && (
        <MultiSelectBottomBar
          count={selectedCount}
          enabled={selectedCount >= 1}
          onConfirm={() => onDone(items.filter((i) => i.selected))}
        />
      )}
    </div>
  );
}

/** The one page on which a feature picks conversations or friends; closes with the chosen list. */
export function SelectTargetPage(props: SelectTargetPageProps) {
  const navigator = useAppNavigator();
  const [currentTab, setCurrentTab] = useState(0);
  // Takes unknown[] because it serves both lists; the caller that opened the page sorts out what
  // it received.
  const doneSelected = (list: unknown[]) => void navigator.pop(list);
  const friendTab = (
    <SelectFriendPage
      isMultiSelect={props.isMultiSelect}
      minSelectCount={props.minSelectCount}
      disabledUserIds={props.unpickableUserIds}
      selectedUserId={props.selectedUserId}
      onDone={doneSelected}
    />
  );
  const conversationTab = (
    <SelectConversationPage isMultiSelect={props.isMultiSelect} onDone={doneSelected} />
  );

  const parts = [];
  // Conversations allowed, but not exclusively, gives both tabs. The inactive pane is only hidden,
  // not removed, so its loaded rows and ticks survive a switch. Confirming returns the ticks of
  // the visible tab alone.
  if (props.canSelectConversation && !props.onlyConversation) {
    parts.push(
      <div key="tabs" className="select-switch" role="tablist">
        {['选择会话', '选择好友'].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={currentTab === index}
            className="select-switch-tab"
            onClick={() => setCurrentTab(index)}
          >
            {label}
          </button>
        ))}
      </div>,
      <div key="both" className="select-stack">
        <div className="select-pane" hidden={currentTab !== 0}>
          {conversationTab}
        </div>
        <div className="select-pane" hidden={currentTab !== 1}>
          {friendTab}
        </div>
      </div>,
    );
  }
  // With conversations off, the friend list stands alone and no tab bar is drawn.
  if (!props.canSelectConversation)
    parts.push(
      <div key="friends" className="select-pane">
        {friendTab}
      </div>,
    );
  // With both conversation flags true, the tabs above are skipped and this is the only pane.
  if (props.onlyConversation)
    parts.push(
      <div key="conversations" className="select-pane">
        {conversationTab}
      </div>,
    );

  return (
    <RootScaffold
      backgroundColor="#fff"
      appBar={TitleView.build(props.title)}
      body={<div className="select-body">{parts}</div>}
    />
  );
}
