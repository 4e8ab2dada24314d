/*
 * Lists the user's joined groups under three tabs and opens a chat when a row is tapped. The full
 * list is fetched once, after the IM sign-in has succeeded, and kept in state. Tabs filter that
 * list on render, so switching them sends no request.
 */
import { useEffect, useRef, useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer } from '../../container';
import { ConversationData } from '../../interface/conversation-data';
import type { ImGroupInfo } from '../../platform/im/types';
import { imGroupServiceProvider } from '../../service/im/im-group-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { LineView, RootScaffold, TitleView } from '../../ui/common-views';
import { HeadView } from '../../ui/head-view';
import { ForwardIcon } from '../../ui/icons';
import { usePageOpen } from '../../ui/use-page-open';
import { groupsOfTab, MY_GROUP_TABS } from './my-group-filter';
import './my-group.css';

/**
 * Builds the conversation from the group record alone, without asking the IM for it. The ID is the
 * group ID with a prefix: g1 gives group_g1.
 */
export function groupConversation(group: ImGroupInfo): ConversationData {
  return new ConversationData({
    conversation: {
      conversationID: `group_${group.groupID}`,
      groupID: group.groupID,
      showName: group.groupName,
      faceUrl: group.faceUrl,
      groupType: group.groupType,
    },
  });
}

/** The groups the user belongs to, all of them or those the user manages or created. */
export function MyGroupPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const [all, setAll] = useState<readonly ImGroupInfo[]>([]);
  const [tab, setTab] = useState(0);
  // A ref, since changing it must not cause a render.
  const requested = useRef(false);

  useEffect(() => {
    // loaded once per opening, not again when coming back from a chat
    if (requested.current) return;
    // Set before the first await, so an effect that runs again while the request is pending does
    // not send a second one.
    requested.current = true;
    void (async () => {
      // A false answer ends the load without a request, and the list stays empty.
      if (!(await container.read(loginUserInfoProvider).whenSignedIn())) return;
      const groups = await container.read(imGroupServiceProvider).getJoinedGroupList();
      // The page may have closed during the two waits, so it is checked right before the state is
      // set. A missing list counts as empty.
      if (isOpen()) setAll(groups ?? []);
    })();
  }, [container, isOpen]);

  // Derived on each render instead of stored: tab 0 shows all groups, 1 those the user owns or
  // administers, 2 those the user owns.
  const rows = groupsOfTab(all, tab);
  // Separators are drawn above each row but the first, so three rows get two lines. A group
  // without a name or count shows an empty name and (0).
  return (
    <div className="tl-page-fill" data-page="MyGroupPage">
      <RootScaffold
        backgroundColor="#fff"
        appBar={TitleView.build('我的群聊', {
          bottom: (
            <div className="my-group-tabs" role="tablist">
              {MY_GROUP_TABS.map((label, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={tab === index}
                  className="my-group-tab"
                  onClick={() => setTab(index)}
                >
                  {label}
                </button>
              ))}
            </div>
          ),
        })}
        body={
          <div className="my-group-list">
            {rows.map((group, index) => (
              <div key={group.groupID}>
                {index > 0 && <LineView height={0.5} indent={66} endIndent={16} />}
                <div
                  className="my-group-row"
                  role="button"
                  data-testid="my-group-row"
                  onClick={() => void navigator.push('/home/chat', groupConversation(group))}
                >
                  <HeadView url={group.faceUrl} groupId={group.groupID} size={46} />
                  <span className="my-group-name">
                    {group.groupName ?? ''} ({group.memberCount ?? 0})
                  </span>
                  <ForwardIcon size={13} color="#C9CDD4" />
                </div>
              </div>
            ))}
          </div>
        }
      />
    </div>
  );
}
