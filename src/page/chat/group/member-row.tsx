import type { ReactNode } from 'react';
import { GroupMemberData as Member } from '../../../interface/group-member-data';
import { LetterIndexedList } from '../../../ui/letter-indexed-list';
import { TlCheckBox } from '../../../ui/common-views';
import { HeadView } from '../../../ui/head-view';
import { SearchIcon } from '../../../ui/icons';
import './group.css';

/** A letter band of the member lists. */
export function MemberLetter({ letter }: { letter: string }) {
  return <div className="group-member-letter">{letter}</div>;
}

export interface MemberRowProps {
  member: Member;
  tags: readonly string[];
  /** Shows the check box; `undefined` leaves it out. */
  checked?: boolean;
  checkDisabled?: boolean;
  onTap?: () => void;
}

/** Check box, avatar 46, name and the tags under it. */
export function MemberRow({ member, tags, checked, checkDisabled, onTap }: MemberRowProps) {
  return (
    <div
      className="group-member-row"
      role="button"
      data-user-id={member.memberInfo.userID}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      {checked !== undefined && <TlCheckBox checked={checked} disabled={checkDisabled} marginRight={12} />}
      <HeadView url={member.memberInfo.faceUrl} size={46} />
      <div className="group-member-main">
        <div className="group-member-name">{member.showName}</div>
        {tags.length > 0 && (
          <div className="group-member-tags">
            {tags.map((tag) => (
              <span key={tag} className="group-member-tag" data-tag={tag}>
                {tag}
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** A one-line search field with its icon. */
export function MemberSearchField({ hint, onChange }: { hint: string; onChange: (text: string) => void }) {
  return (
    <label className="group-search">
      <SearchIcon size={18} color="#86909C" />
      <input type="search" placeholder={hint} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** The bar under a choosing list: the count at the start, the red button at the end. */
export function ChosenBar({
  count,
  button,
  onConfirm,
}: {
  count: number;
  button: string;
  onConfirm: () => void;
}): ReactNode {
  return (
    <div className="group-chosen-bar">
      <span>已选择 {count} 人</span>
      <button type="button" className="group-chosen-confirm" disabled={count === 0} onClick={onConfirm}>
        {button}
      </button>
    </div>
  );
}

/** Letter bands and members, as `listToPinyinList` gives them; anything else is an empty row. */
export function MemberList({
  rows,
  renderMember,
}: {
  rows: readonly (Member | string)[];
  renderMember: (member: Member) => ReactNode;
}) {
  return (
    <div className="group-page-list">
      <LetterIndexedList
        rows={rows}
        letters={[]}
        renderRow={(row) =>
          typeof row === 'string' ? (
            <MemberLetter letter={row} />
          ) : row instanceof Member ? (
            renderMember(row)
          ) : (
            <div />
          )
        }
      />
    </div>
  );
}
