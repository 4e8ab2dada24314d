/*
 * Renders the title bar of the conversation list: a folder picker when folders exist, and a plus
 * button whose menu leads to group chats, friends, the scanner and folder management. The menu
 * runs through closed, open and closing, held as React state for rendering and mirrored in a ref
 * for handlers. Menu actions await closeMenu, whose promise settles only after the closed state
 * has been committed, and then navigate. The plus button's pointer handlers time each press, and
 * onVisibleChange uses that time to ignore long presses.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Popover } from 'antd-mobile';
import { provider, useContainer } from '../container';
import { ConversationData } from '../interface/conversation-data';
import { FriendData } from '../interface/friend-data';
import { imGroupServiceProvider } from '../service/im/im-group-service';
import { ALL_CONVERSATIONS, currentConversationGroupProvider } from '../service/im/im-holders';
import { useAppNavigator } from '../service/router/route-extra';
import { log } from '../util/log';
import { pushBackHandler } from './back-action';
import { BottomSelectDialog } from './bottom-sheets';
import { BRAND_COLOR, cssH, cssSp, cssW, LineView } from './common-views';
import { FolderIcon } from './contact-icons';
import { DropDownIcon, GroupIcon, PersonAddIcon, PlusIcon, QrScanIcon } from './icons';

/** Asks for the camera; true when granted. The system dialog appears when needed. */
export type CameraPermissionRequest = () => Promise<boolean>;

/**
 * Without a camera port the browser asks for the camera when the scanner opens it, so the menu
 * lets the scanner through and leaves the prompt to that moment.
 */
export const cameraPermissionProvider = provider<CameraPermissionRequest>(
  'cameraPermissionProvider',
  () => () => Promise.resolve(true),
);

export { ALL_CONVERSATIONS };
/**
 * Picker route for startGroupChat. The query asks for at least two targets and no conversations,
 * yet the result is still filtered there.
 */
const SELECT_FRIENDS_LOCATION =
  '/home/selectTarget?title=创建群聊&canSelectConversation=false&minSelectCount=2';
const MANAGE_FOLDERS = '管理分组';
/**
 * Drives both the CSS animations and the timer in closeMenu. A shorter timer would cut the exit
 * animation off; a longer one would keep an invisible menu mounted.
 */
const MENU_MS = 150;
/**
 * A press held this long or longer does not open the menu.
 */
const LONG_PRESS_MS = 500;

/**
 * The exit animation needs `forwards`: it holds opacity 0 until the timer sets 'closed', where the
 * menu would otherwise flash back for a moment.
 */
const STYLES = `
.tl-list-title-bar { display: flex; align-items: center; justify-content: space-between; width: 100%; }
.tl-title-bar-title { font-weight: 700; color: #1d2129; }
.tl-title-bar-folder { display: inline-flex; align-items: center; color: #4e5969; cursor: pointer; }
.tl-title-bar-plus { display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  padding: 0; border-radius: 50%; background: transparent; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.tl-title-menu { --content-padding: 4px 0; }
.tl-title-menu[data-phase='open'] { animation: tl-title-menu-in ${MENU_MS}ms ease-out; }
.tl-title-menu[data-phase='closing'] { animation: tl-title-menu-out ${MENU_MS}ms ease-in forwards; }
.tl-title-menu-column { display: flex; flex-direction: column; align-items: flex-start; }
.tl-title-menu-entry { display: flex; align-items: center; align-self: stretch; cursor: pointer; color: #1d2129; }
.tl-title-menu-entry:active { background: #f2f3f5; }
@keyframes tl-title-menu-in { from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: scale(1); } }
@keyframes tl-title-menu-out { from { opacity: 1; transform: scale(1); } to { opacity: 0; transform: scale(0.92); } }
`;

/**
 * 'closing' still counts as visible for the Popover, so the exit animation has an element to play
 * on.
 */
type MenuPhase = 'closed' | 'open' | 'closing';

export interface CustomAppBarTitleProps {
  /** Names of the user's conversation folders. */
  groups: readonly string[];
  /** The folder the list shows; "全部" is every conversation. */
  currentGroup: string;
}

/** Title bar content of the conversation list: title, folder picker and the plus menu. */
export function CustomAppBarTitle({ groups, currentGroup }: CustomAppBarTitleProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const [menu, setMenu] = useState<MenuPhase>('closed');
  // Current phase for handlers and timers, which may run before React has rendered the latest
  // state.
  const phase = useRef<MenuPhase>('closed');
  // Resolvers of closeMenu promises that wait for the menu to be gone.
  const closedWaiters = useRef<(() => void)[]>([]);
  // Start time of the press in progress, null between presses.
  const pressedAt = useRef<number | null>(null);
  // Length of the last finished press, consumed by onVisibleChange.
  const lastPressMs = useRef(0);

  // Phase changes go through here so that ref and state stay equal. The ref changes at once, the
  // state with the next render.
  const setPhase = (next: MenuPhase) => {
    phase.current = next;
    setMenu(next);
  };

  // Callers continue only once the hidden menu is on screen.
  useEffect(() => {
    if (menu !== 'closed') return;
    // splice(0) empties the list before the first resolver runs, so each waiter is resolved once.
    // On mount the list is empty and nothing happens.
    for (const resolve of closedWaiters.current.splice(0)) resolve();
  }, [menu]);

  // A closed menu resolves at once. An open one starts the exit animation and its timer. A closing
  // one only adds a waiter: a call 50 ms into the 150 ms animation waits for the remaining 100 ms
  // or so.
  const closeMenu = (): Promise<void> =>
    new Promise<void>((resolve) => {
      if (phase.current === 'closed') {
        resolve();
        return;
      }
      closedWaiters.current.push(resolve);
      // A second timer started while closing would fire late and could shut a menu that had been
      // reopened in the meantime.
      if (phase.current === 'open') {
        setPhase('closing');
        setTimeout(() => setPhase('closed'), MENU_MS);
      }
    });

  // The open menu is the top layer: the back action closes it before anything else.
  const closeRef = useRef(closeMenu);
  // Refreshed on each render, so the back handler below can stay registered for a whole opening
  // and still call the latest closeMenu.
  closeRef.current = closeMenu;
  // False while closing, so the effect's cleanup removes the back handler as soon as the exit
  // animation starts.
  const menuOpen = menu === 'open';
  useEffect(() => {
    if (!menuOpen) return;
    return pushBackHandler(() => {
      void closeRef.current();
      return true;
    });
  }, [menuOpen]);

  // The Popover is controlled: it only requests a change here, and the phase decides what is
  // shown.
  const onVisibleChange = (visible: boolean) => {
    if (!visible) {
      void closeMenu();
      return;
    }
    // The pointer-up handler has stored the duration before the click leads here. A press of 620
    // ms leaves the menu closed, one of 120 ms opens it.
    const longPress = lastPressMs.current >= LONG_PRESS_MS;
    // Used up here, so a later activation without a pointer, such as from the keyboard, is not
    // taken for a long press.
    lastPressMs.current = 0;
    // Requests during 'closing' are dropped, because the pending timer would close the reopened
    // menu.
    if (!longPress && phase.current === 'closed') setPhase('open');
  };

  const manageFolders = () => void navigator.push('/home/group');

  // The sheet answers with an index into the options, or with options.length for the extra entry
  // below them. With two folders there are three options: 0 is all conversations, 1 and 2 are the
  // folders, and 3 opens folder management. Undefined changes nothing.
  const pickFolder = async () => {
    const options = [ALL_CONVERSATIONS, ...groups];
    const index = await BottomSelectDialog.show(currentGroup, options, '选择会话分组', MANAGE_FOLDERS);
    if (index === undefined) return;
    if (index === options.length) {
      manageFolders();
      return;
    }
    const chosen = options[index];
    if (chosen !== undefined && chosen !== currentGroup)
      container.read(currentConversationGroupProvider).setState(chosen, true);
  };

  const startGroupChat = async () => {
    await closeMenu();
    const picked = await navigator.push(SELECT_FRIENDS_LOCATION);
    // The pushed page's result is untyped, so anything but an array counts as no choice, and items
    // that are not FriendData are dropped.
    const friends = Array.isArray(picked)
      ? (picked as unknown[]).filter((item): item is FriendData => item instanceof FriendData)
      : [];
    if (friends.length === 0) return;
    const conversation = await container.read(imGroupServiceProvider).createGroup(friends);
    // Any other result of createGroup leaves the user where they are.
    if (conversation instanceof ConversationData) void navigator.push('/home/chat', conversation);
  };

  const addFriend = async () => {
    await closeMenu();
    void navigator.push('/home/add');
  };

  const openFolders = async () => {
    await closeMenu();
    manageFolders();
  };

  // The permission is requested while the menu is still open. A failed request is logged and
  // treated as a refusal; the menu closes in every case, and the scanner opens only when access
  // was granted.
  const scan = async () => {
    let granted = false;
    try {
      granted = await container.read(cameraPermissionProvider)();
    } catch (error) {
      log.warn('camera permission request failed', error);
    }
    await closeMenu();
    if (granted) void navigator.push('/home/scan');
  };

  // Turns an async action into a click handler. The catch keeps a rejected action from becoming an
  // unhandled rejection.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => log.error('title bar action failed', error));
  };

  // The label is also the React key in the list below, so labels must stay unique.
  const entries: { label: string; icon: ReactNode; onTap: () => void }[] = [
    { label: '发起群聊', icon: <GroupIcon size={20} color="#1d2129" />, onTap: run(startGroupChat) },
    { label: '添加好友', icon: <PersonAddIcon size={20} color="#1d2129" />, onTap: run(addFriend) },
    { label: '扫一扫', icon: <QrScanIcon size={20} color="#1d2129" />, onTap: run(scan) },
    // without folders there is no picker, so the first folder is made from here
    { label: MANAGE_FOLDERS, icon: <FolderIcon size={20} color="#1d2129" />, onTap: run(openFolders) },
  ];

  // Each entry but the first has a separator above it, so four entries get three lines.
  const content = (
    <div className="tl-title-menu-column" role="menu">
      {entries.map((entry, index) => (
        <div key={entry.label} style={{ alignSelf: 'stretch' }}>
          {index > 0 && <LineView height={1} />}
          <div
            className="tl-title-menu-entry"
            role="menuitem"
            style={{ gap: cssW(10), padding: `${cssH(10)} ${cssW(16)}`, fontSize: cssSp(15) }}
            onClick={entry.onTap}
          >
            {entry.icon}
            <span>{entry.label}</span>
          </div>
        </div>
      ))}
    </div>
  );

  // React hoists the style element into the head and deduplicates it by href, so several title
  // bars share one copy.
  return (
    <div className="tl-list-title-bar">
      <style href="tl-chat-list-title-bar" precedence="default">
        {STYLES}
      </style>
      <span className="tl-title-bar-title" style={{ fontSize: cssSp(18) }}>
        私信
      </span>
      {groups.length > 0 && (
        <span
          className="tl-title-bar-folder"
          role="button"
          aria-label="选择会话分组"
          style={{ fontSize: cssSp(14), gap: cssW(2) }}
          onClick={run(pickFolder)}
        >
          <span>{currentGroup}</span>
          <DropDownIcon size={20} color="#4e5969" />
        </span>
      )}
      <Popover
        className="tl-title-menu"
        data-phase={menu}
        visible={menu !== 'closed'}
        onVisibleChange={onVisibleChange}
        trigger="click"
        placement="bottom-end"
        content={content}
      >
        <button
          type="button"
          className="tl-title-bar-plus"
          aria-label="更多"
          style={{ width: cssW(24), height: cssW(24), border: `1.5px solid ${BRAND_COLOR}` }}
          onPointerDown={() => (pressedAt.current = performance.now())}
          onPointerUp={() => {
            // A release without a recorded press counts as 0 ms and therefore as a tap.
            lastPressMs.current = pressedAt.current === null ? 0 : performance.now() - pressedAt.current;
            pressedAt.current = null;
          }}
          onContextMenu={(event) => event.preventDefault()}
        >
          <PlusIcon size={16} color={BRAND_COLOR} />
        </button>
      </Popover>
    </div>
  );
}
