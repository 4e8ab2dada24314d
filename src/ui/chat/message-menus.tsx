/*
 * Draws the long-press menu, the failed-message menu and the multi-select bar from lists of
 * entries. Each list goes through the same button component, and a click hands the owner nothing
 * but the entry's code. What a code means depends on the list it came from, so the owner needs a
 * separate handler for each menu.
 */
import type { ComponentType } from 'react';
import type { ChatMessage } from '../../interface/chat-message';
import { cssSp } from '../common-views';
import { DeleteIcon, type IconProps } from '../icons';
import {
  ChecklistIcon,
  CopyIcon,
  PushPinIcon,
  QuoteIcon,
  RefreshIcon,
  ShareArrowIcon,
  StarOutlineIcon,
  UndoIcon,
} from './chat-icons';
import {
  FAILED_MESSAGE_ENTRIES,
  MESSAGE_SELECT_LIMIT,
  messageMoreEntries,
  SELECT_MENU_ENTRIES,
  type MenuEntry,
  type MenuIcon,
} from './message-menu-entries';

export const MENU_ACCENT_RED = '#F53F3F';

/**
 * The Record type requires an icon for every MenuIcon name, so a name added to that union does not
 * compile until it has a component here.
 */
const ICONS: Record<MenuIcon, ComponentType<IconProps>> = {
  copy: CopyIcon,
  forward: ShareArrowIcon,
  star: StarOutlineIcon,
  quote: QuoteIcon,
  select: ChecklistIcon,
  pin: PushPinIcon,
  revoke: UndoIcon,
  delete: DeleteIcon,
  resend: RefreshIcon,
};

/** One entry: the icon above the label, red when destructive. */
function MenuItem({
  entry,
  base,
  iconSize,
  fontSize,
  className,
  role,
  onClick,
}: {
  entry: MenuEntry;
  /**
   * Colour of the entries that are not destructive: white in the pop-up, dark in the bar.
   */
  base: string;
  iconSize: number;
  fontSize: number;
  className: string;
  role?: string;
  onClick: () => void;
}) {
  const Icon = ICONS[entry.icon];
  const color = entry.destructive ? MENU_ACCENT_RED : base;
  return (
    <button
      type="button"
      role={role}
      className={className}
      data-code={entry.code}
      style={{ color }}
      onClick={onClick}
    >
      <Icon size={iconSize} color={color} />
      <span style={{ fontSize: cssSp(fontSize) }}>{entry.label}</span>
    </button>
  );
}

/**
 * Codes serve as React keys here, so they must be unique within one list.
 */
function PopupMenu({
  entries,
  onAction,
  close,
}: {
  entries: readonly MenuEntry[];
  onAction?: (code: string) => void;
  close?: () => void;
}) {
  return (
    <div className="tl-msg-menu" role="menu">
      {entries.map((entry) => (
        <MenuItem
          key={entry.code}
          entry={entry}
          base="#fff"
          iconSize={18}
          fontSize={14}
          className="tl-msg-menu-item"
          role="menuitem"
          onClick={() => {
            // The pop-up goes first, then the owner acts.
            close?.();
            // Closing is not awaited, so the action starts as soon as the close call returns. Both
            // callbacks are optional, and a click without them does nothing.
            onAction?.(entry.code);
          }}
        />
      ))}
    </div>
  );
}

export interface MessageMoreProps {
  message: ChatMessage;
  isAdmin: boolean;
  isSelf: boolean;
  onAction?: (code: string) => void;
  close?: () => void;
}

/** The long-press menu of a message. */
export function MessageMore({ message, isAdmin, isSelf, onAction, close }: MessageMoreProps) {
  // The entries are worked out on each render, so the revoke window is judged when the menu is
  // drawn, not when an entry is clicked.
  return (
    <PopupMenu entries={messageMoreEntries(message, isAdmin, isSelf)} onAction={onAction} close={close} />
  );
}

/** The menu of a message that failed to send. */
export function MessageFileMore({
  onAction,
  close,
}: {
  onAction?: (code: string) => void;
  close?: () => void;
}) {
  // In this list 1 means resend and 2 means delete, while the long-press menu uses them for copy
  // and forward.
  return <PopupMenu entries={FAILED_MESSAGE_ENTRIES} onAction={onAction} close={close} />;
}

/** Replaces the composer while messages are selected. */
export function SelectMenuView({ count, onAction }: { count: number; onAction?: (code: string) => void }) {
  // The count is shown as given and the buttons stay clickable whatever its value. Unlike the
  // pop-ups, the bar has no close callback, so it stays until its owner stops rendering it.
  return (
    <div className="tl-select-menu" data-testid="select-menu">
      <div className="tl-select-menu-count">
        <div style={{ fontSize: cssSp(14) }}>{`已选择: ${count}条`}</div>
        <div style={{ fontSize: cssSp(12), color: '#86909C' }}>{`最多选择${MESSAGE_SELECT_LIMIT}条`}</div>
      </div>
      {SELECT_MENU_ENTRIES.map((entry) => (
        <MenuItem
          key={entry.code}
          entry={entry}
          base="#1D2129"
          iconSize={16}
          fontSize={12}
          className="tl-select-menu-item"
          onClick={() => onAction?.(entry.code)}
        />
      ))}
    </div>
  );
}
