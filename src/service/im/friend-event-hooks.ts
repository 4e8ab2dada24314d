import type { AppContainer } from '../../container';
import type { ImFriendshipListener } from '../../platform/im';
import { log } from '../../util/log';
import { imFriendServiceProvider } from './im-friend-service';
import { imEventHooksProvider } from './im-service';

/**
 * Keeps the friend list and the new-friend count in step with the IM: loaded after each sign-in,
 * reloaded when a friendship starts, ends or changes on either side, recounted on applications.
 */
export function registerFriendEventHooks(c: AppContainer): () => void {
  const hooks = c.read(imEventHooksProvider);
  const friends = () => c.read(imFriendServiceProvider);
  const reload = () =>
    void friends()
      .getFriendList({ updateFriendGroup: true })
      .catch((e: unknown) => log.warn('friend list failed', e));
  const recount = () =>
    void friends()
      .getFriendApplicationCount()
      .catch((e: unknown) => log.warn('friend applications failed', e));
  const listener: ImFriendshipListener = {
    onFriendApplicationsAdded: recount,
    onFriendApplicationsDeleted: recount,
    onFriendApplicationsRead: recount,
    onFriendsAdded: reload,
    onFriendsDeleted: reload,
    onFriendsChanged: reload,
  };
  const init = () => {
    reload();
    recount();
  };
  hooks.friendship.push(listener);
  hooks.initData.push(init);
  return () => {
    hooks.friendship.splice(hooks.friendship.indexOf(listener), 1);
    hooks.initData.splice(hooks.initData.indexOf(init), 1);
  };
}
