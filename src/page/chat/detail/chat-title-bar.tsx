/*
 * Draws the chat page's header from its props alone and keeps no state of its own. While `typing`
 * is set, its text takes the place of the name; the subtitle below stays. The kind of `trailing`
 * decides which callback can be reached: `onCancel` with 'cancel', `onMore` with 'more', neither
 * with 'none'.
 */
import type { ReactNode } from 'react';
import { BackIcon } from '../../../ui/icons';
import { MoreDotsIcon } from '../../home/chat-list/chat-list-icons';

const ONLINE = '#7C3AED';
const OFFLINE = '#C9CDD4';

export interface ChatTitleBarProps {
  name: string;
  typing: boolean;
  /**
   * Null or an empty string draws no second line, and so no dot either.
   */
  subtitle: string | null;
  /** null in groups: no dot. */
  peerOnline: boolean | null;
  onBack: () => void;
  /** "取消" in selection mode, the settings icon, or nothing. */
  trailing: 'cancel' | 'more' | 'none';
  onCancel: () => void;
  onMore: () => void;
}

/** Name (or the typing text) over the online line; back on the left, one action on the right. */
export function ChatTitleBar(props: ChatTitleBarProps) {
  const { subtitle, peerOnline } = props;
  // Only an explicit false greys the line. Null, a group, takes the online colour for its text;
  // further down it also leaves out the dot and the `data-online` attribute.
  const colour = peerOnline === false ? OFFLINE : ONLINE;
  let trailing: ReactNode = null;
  if (props.trailing === 'cancel')
    trailing = (
      <button type="button" className="chat-title-cancel" onClick={props.onCancel}>
        取消
      </button>
    );
  else if (props.trailing === 'more')
    trailing = (
      <button type="button" className="chat-title-icon" aria-label="聊天设置" onClick={props.onMore}>
        <MoreDotsIcon size={22} color="#1D2129" />
      </button>
    );
  return (
    <header className="chat-title-bar">
      <button type="button" className="chat-title-icon" aria-label="返回" onClick={props.onBack}>
        <BackIcon size={22} color="#1D2129" />
      </button>
      <div className="chat-title-center">
        <div className="chat-title-name" data-typing={props.typing}>
          {props.typing ? '正在输入中...' : props.name}
        </div>
        {subtitle && (
          <div className="chat-title-sub" style={{ color: colour }} data-online={peerOnline ?? undefined}>
            {peerOnline !== null && <span className="chat-title-dot" style={{ background: colour }} />}
            <span>{subtitle}</span>
          </div>
        )}
      </div>
      <div className="chat-title-trailing">{trailing}</div>
    </header>
  );
}
