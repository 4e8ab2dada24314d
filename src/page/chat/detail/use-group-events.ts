import { useEffect, useRef } from 'react';
import { useContainer } from '../../../container';
import type { ImGroupListener } from '../../../platform/im';
import { imEventHooksProvider } from '../../../service/im/im-service';

/**
 * Calls `onChange` for every IM event that changes the group's name, members or the user's place
 * in it, while the page shows (a covered page catches up when it shows again).
 */
export function useGroupEvents(groupID: string, active: boolean, onChange: () => void): void {
  const container = useContainer();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (!groupID || !active) return;
    const fire = (id: string) => {
      if (id === groupID) latest.current();
    };
    const listener: ImGroupListener = {
      onGroupInfoChanged: fire,
      onMembersJoined: fire,
      onMembersInvited: fire,
      onMemberLeft: fire,
      onMembersKicked: fire,
      onGroupDismissed: fire,
      onQuitFromGroup: fire,
    };
    const hooks = container.read(imEventHooksProvider).group;
    hooks.push(listener);
    return () => {
      const at = hooks.indexOf(listener);
      if (at >= 0) hooks.splice(at, 1);
    };
  }, [container, groupID, active]);
}
