/*
 * Shows a search box and, below it, the chat records, people and groups that match the keyword.
 * Typing reaches the search through a debounce and submitting reaches it directly; the search then
 * asks the server and the local message store together and stores both answers as one set of
 * results. A serial number, raised by each search and by unmounting, decides whether an answer may
 * still be shown. The body chooses between spinner, hint, empty notice and sections from that
 * state, and tapping a row pushes a route or shows a warning.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import { apiServiceProvider } from '../../service/api-service';
import type {
  FindContactsResp,
  FindGroupData,
  FindMessageData,
  FindUserData,
} from '../../service/data/find-contacts-resp';
import { conversationListProvider } from '../../service/im/im-conversation-service';
import { friendListProvider } from '../../service/im/im-friend-service';
import { imMessageServiceProvider } from '../../service/im/im-message-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { LineView, RootScaffold } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { BackIcon, CancelFilledIcon, ForwardIcon, SearchIcon } from '../../ui/icons';
import { PageSpinner } from '../../ui/page-spinner';
import { usePageOpen } from '../../ui/use-page-open';
import {
  buildLocalMessageHits,
  buildRemoteMessageHits,
  localHitTarget,
  remoteHitTarget,
  remoteRowAvatar,
  remoteGroupId,
  remoteTimeLabel,
  remoteTitle,
  type HitTarget,
  type LocalMessageHit,
} from './search-hits';
import './modern-search.css';

const DEBOUNCE_MS = 350;
/**
 * Applies to chat records only; people and groups are listed in full.
 */
const FOLDED_ROWS = 10;
/**
 * Encoded here because it is pasted into the query string of the user page's route as it stands.
 */
const USER_SOURCE = encodeURIComponent('来自搜索');

/**
 * The lists of one search, replaced together so that the sections do not mix two keywords.
 */
interface Results {
  users: readonly FindUserData[];
  groups: readonly FindGroupData[];
  localHits: readonly LocalMessageHit[];
  remoteHits: readonly FindMessageData[];
}

const NO_RESULTS: Results = { users: [], groups: [], localHits: [], remoteHits: [] };

/** Searches the server and this phone's chat records at once; the last search started wins. */
export function ModernSearchPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const field = useRef<HTMLInputElement>(null);
  // Kept in a ref so that the handle survives renders and the next key can cancel the timer.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Number of the latest search. It is a ref because a running search must read the current value
  // after its awaits, whereas a state variable would keep the value of the render it started in.
  const serial = useRef(0);
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(false);
  // Tells "nothing searched yet" from "searched and found nothing", since the result lists are
  // empty in both cases.
  const [searched, setSearched] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [results, setResults] = useState<Results>(NO_RESULTS);

  const focused = useRef(false);
  useEffect(() => {
    // Only on the first showing: coming back from a hit keeps the keyboard down.
    if (focused.current) return;
    const focus = setTimeout(() => {
      // Marked when the timer fires, not when it is set, so an effect that is cleaned up and run
      // again within the 150 ms still gets to focus the field.
      focused.current = true;
      if (isOpen()) field.current?.focus();
    }, 150);
    return () => clearTimeout(focus);
  }, [isOpen]);

  // Closing the page drops the pending search; a search already running is dropped by its serial.
  useEffect(
    () => () => {
      clearTimeout(debounce.current);
      // Makes the number held by a running search out of date, so its answer sets no state after
      // the page is gone.
      serial.current += 1;
    },
    [],
  );

  // Turns missing data and a thrown error alike into null. The caller can then await it without a
  // catch, and a failing server does not hide the local hits.
  const searchRemote = async (keyword: string): Promise<FindContactsResp | null> => {
    try {
      return (await container.read(apiServiceProvider).searchFriendOrGroup(keyword)).data ?? null;
    } catch {
      return null;
    }
  };

  // The counterpart for the phone: a failing message store still leaves the server's results to
  // show.
  const searchLocal = async (keyword: string) => {
    try {
      return (await container.read(imMessageServiceProvider).searchAllTextMessages(keyword)) ?? null;
    } catch {
      return null;
    }
  };

  const search = async (text: string) => {
    const keyword = text.trim();
    // The number is taken before the check for an empty keyword, so clearing the field also
    // outdates a search that is still running.
    const mine = ++serial.current;
    // Text of spaces only counts as empty and leads back to the start hint.
    if (!keyword) {
      setLoading(false);
      setSearched(false);
      setShowAll(false);
      setResults(NO_RESULTS);
      return;
    }
    setLoading(true);
    setSearched(true);
    // A new keyword starts with a folded list, even if the previous one was unfolded.
    setShowAll(false);
    // Both requests start before either is awaited, so the wait lasts as long as the slower one
    // and not as long as the two added up.
    const remote = searchRemote(keyword);
    const local = searchLocal(keyword);
    const server = await remote;
    const found = await local;
    // If search 1 is still waiting when search 2 starts, the serial is 2 and search 1 stops here.
    // It must not touch the loading flag either, because the spinner now belongs to search 2.
    if (mine !== serial.current) return;
    // Local hits are built first because the server's records are then filtered against their IDs.
    const localHits = buildLocalMessageHits(found, partnerName);
    setLoading(false);
    setResults({
      users: server?.users ?? [],
      groups: server?.groups ?? [],
      localHits,
      remoteHits: buildRemoteMessageHits(server?.messages, localHits),
    });
  };

  // what this phone calls a one-to-one partner: the conversation's name, else the friend's
  const partnerName = (userID: string): string => {
    // An empty ID names nobody and must not match a row whose own user ID is empty.
    if (!userID) return '';
    // Reads the lists as they are at this moment without subscribing, so a name that changes later
    // shows up with the next search.
    for (const row of container.read(conversationListProvider).getState()) {
      // A matching conversation without a name does not end the lookup; the friend list is still
      // tried.
      if (row?.conversation.userID === userID && row.conversation.showName) return row.conversation.showName;
    }
    for (const entry of container.read(friendListProvider).getState()) {
      // Entries that are not objects are skipped. Null also has the type "object", which is why
      // the access is optional.
      if (typeof entry === 'object' && entry?.friendInfo.userID === userID) return entry.showName;
    }
    return '';
  };

  const scheduleSearch = (text: string) => {
    // Restarts the wait at each key: keys at 0 ms and 200 ms lead to one search at 550 ms.
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void search(text), DEBOUNCE_MS);
  };

  const onChange = (text: string) => {
    // The field is controlled by this state, so it changes at once while only the search waits.
    setQuery(text);
    scheduleSearch(text);
  };

  const open = (target: HitTarget) => {
    if ('warning' in target) {
      container.read(globalToastProvider).show(target.warning, ToastType.warning);
      return;
    }
    void navigator.push('/home/chat', target.args);
  };

  const openGroup = (group: FindGroupData) => {
    // Only the exact string '1' means joined; any other value leads to the application page.
    if (group.joined !== '1') {
      void navigator.push('/home/groupApply', group.groupId);
      return;
    }
    // There is no message to locate here, so the chat route receives the bare conversation instead
    // of chat route arguments.
    void navigator.push(
      '/home/chat',
      new ConversationData({
        conversation: {
          conversationID: `group_${group.groupId}`,
          groupID: group.groupId,
          showName: group.groupName,
          faceUrl: group.avatar,
        },
      }),
    );
  };

  const appBar = (
    <header className="search-bar">
      <button type="button" className="search-back" aria-label="返回" onClick={() => void navigator.pop()}>
        <BackIcon size={16} color="#1d2129" />
      </button>
      <form
        className="search-field"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the document.
          e.preventDefault();
          // Searches at once with what the field holds now, without going through the debounce.
          void search(field.current?.value ?? '');
        }}
      >
        <SearchIcon size={16} color="#86909c" />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          placeholder="搜索聊天记录、好友、群聊"
          value={query}
          onChange={(e) => onChange(e.target.value)}
        />
        {query.trim() !== '' && (
          <button type="button" className="search-clear" aria-label="清除" onClick={() => onChange('')}>
            <CancelFilledIcon size={16} color="#C9CDD4" />
          </button>
        )}
      </form>
    </header>
  );

  return (
    <div className="search-page" data-page="ModernSearchPage">
      <RootScaffold appBar={appBar} body={body()} backgroundColor="#F5F6FA" />
    </div>
  );

  // A function declaration is hoisted, so the return statement above can call it.
  function body(): ReactNode {
    // The order of these checks matters: earlier results stay in the state during a new search and
    // are covered by the spinner, and the start hint must come before the check for empty lists.
    if (loading) return <PageSpinner />;
    if (!searched) return <div className="search-state">输入关键词查找聊天记录、好友和群聊</div>;
    const { users, groups, localHits, remoteHits } = results;
    // Counts both sources in full, so the heading shows 13 even while only 10 rows are visible.
    const messageCount = localHits.length + remoteHits.length;
    if (messageCount === 0 && users.length === 0 && groups.length === 0) {
      return <div className="search-state">没有找到相关内容</div>;
    }
    // Each source is sorted by time on its own and local rows come first, so a newer server record
    // can stand below an older local one. The prefixes l and r keep the keys of the two sources
    // apart.
    const messageRows = [
      ...localHits.map((hit, i) => (
        <LocalRow key={`l${i}`} hit={hit} onTap={() => open(localHitTarget(hit))} />
      )),
      ...remoteHits.map((hit, i) => (
        <RemoteRow key={`r${i}`} hit={hit} onTap={() => open(remoteHitTarget(hit))} />
      )),
    ];
    // Eleven rows fold to ten and bring up the button; exactly ten are shown without it.
    const folded = !showAll && messageRows.length > FOLDED_ROWS;
    return (
      <div className="search-list">
        {messageCount > 0 && (
          <Section
            title="聊天记录"
            count={messageCount}
            rows={folded ? messageRows.slice(0, FOLDED_ROWS) : messageRows}
          >
            {folded && (
              <button type="button" className="search-more" onClick={() => setShowAll(true)}>
                查看更多聊天记录
              </button>
            )}
          </Section>
        )}
        {users.length > 0 && (
          <Section
            title="好友"
            count={users.length}
            rows={users.map((user, i) => (
              <SearchRow
                key={`u${i}`}
                avatar={<HeadView url={user.avatar} size={40} />}
                title={user.nickname || user.chatId}
                side={<ForwardIcon size={14} color="#C9CDD4" />}
                second={`账号: ${user.chatNo || user.chatId}`}
                onTap={() =>
                  void navigator.push(
                    `/home/userInfo?source=${USER_SOURCE}&userId=${encodeURIComponent(user.chatId)}`,
                  )
                }
              />
            ))}
          />
        )}
        {groups.length > 0 && (
          <Section
            title="群聊"
            count={groups.length}
            rows={groups.map((group, i) => (
              <SearchRow
                key={`g${i}`}
                avatar={<HeadView url={group.avatar} groupId={group.groupId} size={40} />}
                title={group.groupName || group.groupId}
                side={<span className="search-action">{group.joined === '1' ? '进入' : '申请'}</span>}
                second={
                  group.groupNo ? `群号: ${group.groupNo} · ${group.memberCount}人` : `${group.memberCount}人`
                }
                onTap={() => openGroup(group)}
              />
            ))}
          />
        )}
      </div>
    );
  }
}

/**
 * The title is also the accessible name of the region. Divider lines are drawn before every row
 * but the first, so none stands at the edge of the card, and children go below the card.
 */
function Section({
  title,
  count,
  rows,
  children,
}: {
  title: string;
  count: number;
  rows: ReactNode[];
  children?: ReactNode;
}) {
  return (
    <section className="search-section" aria-label={title}>
      <h2 className="search-heading">{`${title} (${count})`}</h2>
      <div className="search-card">
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <LineView indent={58} endIndent={12} />}
            {row}
          </Fragment>
        ))}
      </div>
      {children}
    </section>
  );
}

interface SearchRowProps {
  avatar: ReactNode;
  title: string;
  side: ReactNode;
  second: string;
  onTap: () => void;
  /**
   * Adds the two-line style to the second line; the message rows set it, while people and groups
   * leave it out.
   */
  twoLines?: boolean;
}

function SearchRow({ avatar, title, side, second, onTap, twoLines }: SearchRowProps) {
  return (
    <div className="search-row" role="button" onClick={onTap}>
      {avatar}
      <div className="search-row-text">
        <div className="search-row-top">
          <span className="search-row-title">{title}</span>
          {side}
        </div>
        <span className={twoLines ? 'search-row-second search-two-lines' : 'search-row-second'}>
          {second}
        </span>
      </div>
    </div>
  );
}

/**
 * Without a name the text stands alone, with no leading colon.
 */
const joinSender = (name: string, text: string) => (name ? `${name}: ${text}` : text);

function LocalRow({ hit, onTap }: { hit: LocalMessageHit; onTap: () => void }) {
  // The getter formats the time at every read, so the label is kept for the check and the display.
  const label = hit.timeLabel;
  return (
    <SearchRow
      avatar={<HeadView url={hit.faceUrl} groupId={hit.groupId || undefined} size={40} />}
      title={hit.title}
      side={label ? <span className="search-time">{label}</span> : null}
      second={joinSender(hit.senderName, hit.text)}
      onTap={onTap}
      twoLines
    />
  );
}

/**
 * Server records are plain data, so title, picture, group and time come from helper functions
 * instead of getters. A sender without a name is shown by chat ID.
 */
function RemoteRow({ hit, onTap }: { hit: FindMessageData; onTap: () => void }) {
  const label = remoteTimeLabel(hit.timestamp);
  const groupId = remoteGroupId(hit);
  return (
    <SearchRow
      avatar={<HeadView url={remoteRowAvatar(hit)} groupId={groupId || undefined} size={40} />}
      title={remoteTitle(hit)}
      side={label ? <span className="search-time">{label}</span> : null}
      second={joinSender(hit.senderName || hit.senderChatId, hit.content)}
      onTap={onTap}
      twoLines
    />
  );
}
