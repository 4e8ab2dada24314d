/*
 * Renders the friend groups as headings that open and close on tap, under a title bar whose button
 * leads to group management. The groups come from a shared provider, while the set of open group
 * names is local state of the page. A tap on a heading changes that set, and a group's friend rows
 * are built only while its name is in it. A tap on a friend pushes the profile route with the user
 * ID and a fixed source text, both encoded for the query.
 */
import { useState } from 'react';
import { useProviderState } from '../../container';
import { friendGroupProvider } from '../../service/im/im-friend-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { SettingsIcon } from '../../ui/contact-icons';
import { HeadView } from '../../ui/head-view';
import { ForwardIcon } from '../../ui/icons';
import './friend-groups.css';

/** Friends group by group, with how many of each are online. */
export function FriendGroupPage() {
  const navigator = useAppNavigator();
  const groups = useProviderState(friendGroupProvider);
  // Starts empty, so the page opens with the groups closed. Names are kept instead of positions,
  // so a group stays open when the list is reordered.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  const toggle = (name: string) =>
    setExpanded((open) => {
      // React compares state by reference, so changing `open` in place and returning it would skip
      // the render. The copy makes the change visible.
      const next = new Set(open);
      // `delete` returns true when the name was there, so one call both tests and closes. With A
      // and B open, toggling A leaves B; toggling A again finds nothing to delete and adds it.
      if (!next.delete(name)) next.add(name);
      return next;
    });

  return (
    <div className="tl-page-fill" data-page="FriendGroupPage">
      <RootScaffold
        backgroundColor="#fff"
        appBar={TitleView.build('联系人', {
          actions: (
            <button
              type="button"
              className="friend-group-settings"
              aria-label="分组管理"
              onClick={() => void navigator.push('/home/friendGroupManage')}
            >
              <SettingsIcon size={22} color="#1d2129" />
            </button>
          ),
        })}
        body={
          <div className="friend-group-list">
            {groups.map((group) => {
              const open = expanded.has(group.name);
              // Counted from the current friends on each render: 2 online of 5 shows as 2/5, an
              // empty group as 0/0.
              const online = group.friends.filter((f) => f.online).length;
              return (
                <section key={group.name} className="friend-group-tile" data-testid="friend-group-tile">
                  <div
                    className="friend-group-head"
                    role="button"
                    aria-expanded={open}
                    onClick={() => toggle(group.name)}
                  >
                    <span className="friend-group-arrow" data-open={open}>
                      <ForwardIcon size={12} color="#86909C" />
                    </span>
                    <span className="friend-group-name">{group.name}</span>
                    <span className="friend-group-count">
                      {online}/{group.friends.length}
                    </span>
                  </div>
                  {open &&
                    group.friends.map((friend) => (
                      <div
                        key={friend.friendInfo.userID}
                        className="friend-group-friend"
                        role="button"
                        onClick={() =>
                          void navigator.push(
                            `/home/userInfo?source=${encodeURIComponent('来自临时聊天')}&userId=${encodeURIComponent(friend.friendInfo.userID)}`,
                          )
                        }
                      >
                        <span className="friend-group-avatar">
                          <HeadView url={friend.friendInfo.userProfile?.faceUrl} size={46} />
                          {friend.online && <span className="friend-group-online" aria-label="在线" />}
                        </span>
                        <span className="friend-group-text">
                          <span className="friend-group-friend-name">{friend.showName}</span>
                          <span className="friend-group-signature">
                            {friend.friendInfo.userProfile?.selfSignature ?? ''}
                          </span>
                        </span>
                      </div>
                    ))}
                </section>
              );
            })}
          </div>
        }
      />
    </div>
  );
}
