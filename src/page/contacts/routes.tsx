/*
 * Ties the contact paths to their pages and turns what a navigation carries, the query string and
 * an optional extra object, into the page's props. The RouteArgs entries state at compile time
 * which extra a path takes, and the builder functions check it again at run time. FindGroupData
 * and UserDataResp are imported as values, not types, because those checks use instanceof.
 */
import { FindGroupData } from '../../service/data/find-contacts-resp';
import { UserDataResp } from '../../service/data/user-data-resp';
import { queryBool, queryInt, queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import { isStringList, textExtra } from '../../service/router/route-records';

// Each page's code loads the first time it is shown.
const AddSearchPage = lazyPage('AddSearchPage', () => import('./add-search-page'));
const ApplyAddUserPage = lazyPage('ApplyAddUserPage', () => import('./apply-add-user-page'));
const ApplyJoinGroupPage = lazyPage('ApplyJoinGroupPage', () => import('./apply-join-group-page'));
const BlackPage = lazyPage('BlackPage', () => import('./black-page'));
const FriendGroupManagementPage = lazyPage(
  'FriendGroupManagementPage',
  () => import('./friend-group-management-page'),
);
const FriendGroupPage = lazyPage('FriendGroupPage', () => import('./friend-group-page'));
const FriendRequestsPage = lazyPage('FriendRequestsPage', () => import('./friend-requests-page'));
/**
 * The first argument is the name under which the module exports the component.
 */
const ModernUserProfilePage = lazyPage('ModernUserProfilePage', () => import('./modern-user-profile-page'));
const SelectTargetPage = lazyPage('SelectTargetPage', () => import('./select-target-page'));

/**
 * Declaration merging: these entries join the RouteArgs interface of the router module. They exist
 * for the type checker only and vanish at run time.
 */
declare module '../../service/router/route-args' {
  // Each key is a path without its query, and its type is the extra that may be pushed with it.
  // `undefined` in a union allows the path to be opened without one.
  interface RouteArgs {
    '/home/add': undefined;
    '/home/friendApply': UserDataResp | undefined;
    /** A group found by search, or a bare group ID (from a QR code). */
    '/home/groupApply': FindGroupData | string | undefined;
    /** User IDs that cannot be picked. */
    '/home/selectTarget': string[] | undefined;
    /** The group the user is looked at from, if any. */
    '/home/userInfo': string | undefined;
    '/home/friendApplication': undefined;
    '/home/friendGroup': undefined;
    '/home/friendGroupManage': undefined;
    '/home/black': undefined;
  }
}

/**
 * A builder receives the query and the extra. An extra of the wrong kind does not fail:
 * friendApply then gets no user, and selectTarget gets an empty list of unpickable IDs.
 */
export const contactsRoutes: AppRoute[] = [
  route('/home/add', AddSearchPage, none),
  route('/home/friendApply', ApplyAddUserPage, (q, extra) => ({
    user: extra instanceof UserDataResp ? extra : undefined,
    addSource: queryText(q, 'addSource', '来自手机号/账号搜索'),
  })),
  route('/home/groupApply', ApplyJoinGroupPage, (_q, extra) => {
    // A bare ID carries no name, so the page starts with an empty one: extra `g1` gives groupId
    // `g1` and groupName ``.
    if (typeof extra === 'string') return { groupId: extra, groupName: '' };
    // A plain object with the same fields is not an instance and falls through to the empty result
    // below.
    if (extra instanceof FindGroupData) {
      return {
        groupId: extra.groupId,
        groupName: extra.groupName,
        avatar: extra.avatar,
        memberCount: extra.memberCount,
      };
    }
    // Reached when no usable extra came along; both required props are still filled, with empty
    // strings.
    return { groupId: '', groupName: '' };
  }),
  route('/home/selectTarget', SelectTargetPage, (q, extra) => ({
    isMultiSelect: queryBool(q, 'isMultiSelect', true),
    canSelectConversation: queryBool(q, 'canSelectConversation', true),
    onlyConversation: queryBool(q, 'onlyConversation', false),
    title: queryText(q, 'title', ''),
    minSelectCount: queryInt(q, 'minSelectCount', 1),
    unpickableUserIds: isStringList(extra) ? extra : [],
    selectedUserId: queryText(q, 'selectedUserId'),
  })),
  route('/home/userInfo', ModernUserProfilePage, (q, extra) => ({
    source: queryText(q, 'source', '来自群聊'),
    userId: queryText(q, 'userId', ''),
    groupId: textExtra(extra),
  })),
  route('/home/friendApplication', FriendRequestsPage, none),
  route('/home/friendGroup', FriendGroupPage, none),
  route('/home/friendGroupManage', FriendGroupManagementPage, none),
  route('/home/black', BlackPage, none),
];
