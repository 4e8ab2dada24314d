/*
 * Draws one friend row with avatar, name and online state, and tells a tap from a long press. The
 * press hook shares its `fired` flag with the row's click handler, since a browser sends a click
 * after a long press is released too. The offline text is worked out by a separate pure function.
 */
import { useRef } from 'react';
import type { FriendData } from '../../interface/friend-data';
import { TlCheckBox } from '../../ui/common-views';
import { HeadView } from '../../ui/head-view';

const LONG_PRESS_MS = 500;

/** "" when online or the time is unknown, negative or above an hour. */
export function _offlineText(friend: Pick<FriendData, 'online' | 'offlineDurationSec'>): string {
  if (friend.online) return '';
  const seconds = friend.offlineDurationSec;
  // Exactly 3600 seconds still passes and reads as 60 minutes; 3601 gives no text.
  if (seconds === undefined || seconds < 0 || seconds > 3600) return '';
  if (seconds < 60) return '刚刚离线';
  // Rounds down: 119 seconds is shown as 1 minute.
  return `${Math.floor(seconds / 60)}分钟前在线`;
}

/** Runs `onLongPress` after a held touch or mouse button, and swallows the click that follows. */
function useLongPress(onLongPress?: () => void) {
  // Refs keep the timer and the flag across renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    fired,
    handlers: onLongPress
      ? {
          onPointerDown: () => {
            // Reset at each press, so a long press that was never followed by a click can't
            // swallow the next tap.
            fired.current = false;
            cancel();
            timer.current = setTimeout(() => {
              fired.current = true;
              onLongPress();
            }, LONG_PRESS_MS);
          },
          onPointerUp: cancel,
          onPointerLeave: cancel,
          onPointerCancel: cancel,
          // Keeps the browser's own menu from opening during a held touch.
          onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
        }
      : {},
  };
}

export interface FriendItemViewProps {
  friend: FriendData;
  onTap?: () => void;
  onLongPress?: () => void;
  showCheckBox?: boolean;
  /**
   * Changes only the check box and the aria state. The row still calls `onTap`, so a caller that
   * wants it inert must leave `onTap` out.
   */
  disabled?: boolean;
}

export function FriendItemView({ friend, onTap, onLongPress, showCheckBox, disabled }: FriendItemViewProps) {
  const offline = _offlineText(friend);
  const { fired, handlers } = useLongPress(onLongPress);
  return (
    <div
      className="friend-item"
      role="button"
      data-user-id={friend.friendInfo.userID}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        onTap?.();
      }}
      {...handlers}
    >
      {showCheckBox && <TlCheckBox checked={friend.selected} disabled={disabled} />}
      <span className="friend-item-avatar">
        <HeadView url={friend.friendInfo.userProfile?.faceUrl ?? ''} size={46} />
        {friend.online && <span className="friend-item-online" aria-label="在线" />}
      </span>
      <span className="friend-item-text">
        <span className="friend-item-name">{friend.showName}</span>
        {offline && <span className="friend-item-offline">{offline}</span>}
      </span>
    </div>
  );
}
