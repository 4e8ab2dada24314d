/*
 * Fetches the banned user ids from the API, turns them into profiles through the IM user service
 * and shows them as swipeable rows. Mounting starts the first load, and a successful removal runs
 * the same load again, so the rows follow the server's answer rather than a local edit. After each
 * awaited call the page checks isOpen before it touches state or shows a toast.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import type { ImUserFullInfo } from '../../platform/im/types';
import { apiServiceProvider } from '../../service/api-service';
import { imUserServiceProvider } from '../../service/im/im-user-service';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { SwipeRow } from './group/swipe-row';
import { usePageOpen } from '../../ui/use-page-open';
import './group/group.css';

export interface GroupBlackPageProps {
  groupId: string;
}

const FAILED = '操作失败，请重试';

/** The users on one group's blacklist; a swipe takes one off it. */
export function GroupBlackPage({ groupId }: GroupBlackPageProps) {
  const container = useContainer();
  const { isOpen } = usePageOpen();
  const [profiles, setProfiles] = useState<ImUserFullInfo[]>([]);
  const loaded = useRef(false);
  const toast = (text: string) => container.read(globalToastProvider).show(text, ToastType.error);

  const getBlackList = async () => {
    const reply = await container.read(apiServiceProvider).requestGroupBanList(groupId);
    if (!isOpen()) return;
    // a refusal is said, not shown as an empty blacklist
    if (reply.code !== 200) toast(reply.msg || FAILED);
    // A refused reply or missing data gives no ids, and the profile lookup is then skipped.
    const ids = reply.code === 200 ? (reply.data ?? []) : [];
    const users = ids.length > 0 ? await container.read(imUserServiceProvider).getListUserInfo(ids) : [];
    if (isOpen()) setProfiles(users);
  };

  useEffect(() => {
    // The ref outlives a repeated run of the effect, such as the double run of React's Strict Mode
    // in development, so the mount fetches once.
    if (loaded.current) return;
    loaded.current = true;
    void getBlackList();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const remove = async (userID: string) => {
    // The 0 takes the ban off; the members page passes 1 to the same call to put it on.
    const reply = await container.read(apiServiceProvider).groupBanUser([userID], groupId, 0);
    if (!isOpen()) return;
    if (reply.code === 200) void getBlackList();
    else toast(reply.msg || FAILED);
  };

  return (
    <RootScaffold
      appBar={TitleView.build('黑名单')}
      body={
        <div className="group-page" data-page="GroupBlackPage">
          {profiles.map((user, index) =>
            user.userID ? (
              <SwipeRow
                key={user.userID}
                className="group-swipe group-black-swipe"
                actions={[
                  { key: 'remove', text: '移出黑名单', color: 'danger', run: () => remove(user.userID) },
                ]}
              >
                <div className="group-member-row" data-user-id={user.userID}>
                  <HeadView url={user.faceUrl} size={46} />
                  <div className="group-member-main">
                    <div className="group-member-name">{user.nickName || user.userID}</div>
                  </div>
                </div>
              </SwipeRow>
            ) : (
              <div key={`empty-${index}`} className="group-member-row" />
            ),
          )}
        </div>
      }
    />
  );
}
