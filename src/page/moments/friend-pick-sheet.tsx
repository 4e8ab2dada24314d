/*
 * Lets the user tick friends in a modal sheet and resolves with the result once the sheet is gone.
 * The async function and the list component share one mutable array: row taps edit it in place,
 * and the function returns that same array after the modal promise settles. Closing therefore
 * carries no value, and there is no separate cancel result.
 */
import { useState } from 'react';
import type { FriendData } from '../../interface/friend-data';
import { TlCheckBox } from '../../ui/common-views';
import { openModal, SheetFrame } from '../../ui/modal';

const idOf = (f: FriendData) => f.friendInfo.userID;

function FriendPickList({
  title,
  friends,
  picked,
  onDone,
}: {
  title: string;
  friends: readonly FriendData[];
  picked: FriendData[];
  onDone: () => void;
}) {
  // Edits to `picked` keep the same array reference, which React cannot notice, so bumping this
  // counter is what redraws the ticks.
  const [, redraw] = useState(0);
  const toggle = (friend: FriendData) => {
    const at = picked.findIndex((f) => idOf(f) === idOf(friend));
    if (at >= 0) {
      // Removes every entry with this ID, walking backwards so a splice does not shift entries
      // still to be checked: IDs a, b, a become b.
      for (let i = picked.length - 1; i >= 0; i--) if (idOf(picked[i]) === idOf(friend)) picked.splice(i, 1);
    } else picked.push(friend);
    redraw((n) => n + 1);
  };
  return (
    <div className="moment-pick" style={{ height: '60vh' }}>
      <div className="moment-pick-head">
        <b>{title}</b>
        <button type="button" className="moment-pick-done" onClick={onDone}>
          完成
        </button>
      </div>
      <div className="tl-sheet-divider" />
      <div className="moment-pick-list">
        {friends.map((friend) => (
          <div key={idOf(friend)} className="moment-pick-row" role="button" onClick={() => toggle(friend)}>
            <TlCheckBox checked={picked.some((f) => idOf(f) === idOf(friend))} />
            <span>{friend.showName}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Ticks friends on a working copy of `current`; resolves with the copy however the sheet closed
 * ("完成", a tap beside, back).
 */
export async function pickFriends(
  title: string,
  friends: readonly FriendData[],
  current: readonly FriendData[],
): Promise<FriendData[]> {
  // Copied so that ticking never alters the caller's list.
  const picked = [...current];
  await openModal<never>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()} handle={false}>
      <FriendPickList title={title} friends={friends} picked={picked} onDone={() => close()} />
    </SheetFrame>
  ));
  return picked;
}
