/*
 * Turns a flat list of mixed rows into letter headings, friend rows and a closing footer, and
 * hands them with the letters to the indexed list. Taps go up to the parent, which also owns the
 * selection shown in the check boxes.
 */
import { useState } from 'react';
import type { FriendData } from '../../interface/friend-data';
import { LetterIndexedList } from '../../ui/letter-indexed-list';
import { FriendItemView } from './friend-item-view';
import './contacts.css';

/**
 * A string is a letter heading, null is the footer and an object is a friend.
 */
export type FriendListRow = FriendData | string | null;

export interface FriendListViewProps {
  items: readonly FriendListRow[];
  letters: readonly string[];
  isMultiSelect: boolean;
  onTap: (friend: FriendData) => void;
  disabledUserIds?: readonly string[];
}

/** The letter-indexed friend list with check boxes of the selection page. */
export function FriendListView({
  items,
  letters,
  isMultiSelect,
  onTap,
  disabledUserIds,
}: FriendListViewProps) {
  // read once: a later change of the field is not seen
  const [disabled] = useState(() => new Set(disabledUserIds ?? []));
  return (
    <LetterIndexedList
      rows={items}
      letters={letters}
      renderRow={(item) => {
        if (item === null) return <div className="contacts-footer">没有更多好友</div>;
        if (typeof item === 'string') return <div className="contacts-letter">{item}</div>;
        // A disabled friend gets no tap handler at all, because the row itself doesn't block taps.
        const off = disabled.has(item.friendInfo.userID);
        return (
          <FriendItemView
            friend={item}
            showCheckBox={isMultiSelect}
            disabled={off}
            onTap={off ? undefined : () => onTap(item)}
          />
        );
      }}
    />
  );
}
