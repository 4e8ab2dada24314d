/*
 * Loads a group's members once, drops the logged-in user, and lets the rest be searched and tapped
 * until the confirm button pops the choice. The full list, keyword and choice live in refs, while
 * the rows and count are state that redraws the page. A search rebuilds the rows from the full
 * list, and a tap marks the member object itself, so a choice outlives any change of filter.
 */
import { useEffect, useRef, useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer } from '../../container';
import { GroupMemberData } from '../../interface/group-member-data';
import { imGroupServiceProvider } from '../../service/im/im-group-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { matchingKeyword, memberTags } from './group/member-rules';
import { ChosenBar, MemberList, MemberRow, MemberSearchField } from './group/member-row';
import { usePageOpen } from '../../ui/use-page-open';

export interface GroupMembersSelectPageProps {
  groupId: string;
  single: boolean;
  title?: string;
}

type Row = GroupMemberData | string;

/** Picks members of one group, the user excepted; pops the chosen members in the order chosen. */
export function GroupMembersSelectPage({ groupId, single, title }: GroupMembersSelectPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const all = useRef<GroupMemberData[]>([]);
  const keyword = useRef('');
  // insertion order is the order of choice
  const chosen = useRef(new Map<string, GroupMemberData>());
  const [rows, setRows] = useState<Row[]>([]);
  const [count, setCount] = useState(0);
  const service = container.read(imGroupServiceProvider);

  useEffect(() => {
    // Once per opening: a page shown again after a cover keeps its list and choice.
    if (all.current.length > 0) return;
    void (async () => {
      const members = await service.getGroupAllMembers(groupId);
      if (!isOpen()) return;
      // Without a logged-in chat ID nobody is filtered out, because there is no own row to
      // recognise.
      const own = container.read(loginUserInfoProvider).state?.chatId;
      all.current = members.filter((m) => !own || m.memberInfo.userID !== own);
      // Text typed while the members were still loading is already in keyword.current, so the
      // first list comes up filtered by it.
      setRows(service.listToPinyinList(matchingKeyword(all.current, keyword.current)));
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groupId]);

  const search = (text: string) => {
    if (text === keyword.current) return;
    keyword.current = text;
    setRows(service.listToPinyinList(matchingKeyword(all.current, text)));
  };

  const updateSelected = (member: GroupMemberData) => {
    const map = chosen.current;
    const id = member.memberInfo.userID ?? '';
    if (single) {
      // Clears the marks on the whole list, not just the visible rows, since the earlier choice
      // may be hidden by a search. Tapping the chosen member again sets it anew, so single choice
      // has no way back to zero.
      for (const m of all.current) m.selected = false;
      map.clear();
      map.set(id, member);
      member.selected = true;
    } else if (member.selected) {
      // Deleting loses the member's place: tapping Bob, Amy, Bob, Bob leaves Amy first and Bob
      // second.
      map.delete(id);
      member.selected = false;
    } else {
      map.set(id, member);
      member.selected = true;
    }
    setCount(map.size);
    // The members were changed in place, so a new array is what makes React redraw. In single mode
    // the count stays at 1 when the choice moves, and setCount alone would change nothing.
    setRows((list) => [...list]);
  };

  const cancel = (
    <button type="button" className="group-title-text-button" onClick={() => void navigator.pop()}>
      取消
    </button>
  );
  return (
    <RootScaffold
      appBar={TitleView.build(title ?? `已选择 (${count})`, { leading: cancel })}
      body={
        <div className="group-page" data-page="GroupMembersSelectPage">
          <MemberSearchField hint="搜索群成员" onChange={search} />
          <MemberList
            rows={rows}
            renderMember={(member) => (
              <MemberRow
                member={member}
                tags={memberTags(member, false)}
                checked={member.selected}
                onTap={() => updateSelected(member)}
              />
            )}
          />
          <ChosenBar
            count={count}
            button="确定"
            onConfirm={() => void navigator.pop([...chosen.current.values()])}
          />
        </div>
      }
    />
  );
}
