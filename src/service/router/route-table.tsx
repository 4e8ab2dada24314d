/*
 * Maps each path to a screen and to a bind function that turns the query string and the
 * navigation's extra into that screen's props. `buildRoutes` wraps every pair in a `RoutePage`
 * element, which calls the bind at render time, when the current location and extra are known. A
 * bind that returns null leads to `EmptyRouteView`, so a screen is not mounted without an argument
 * it cannot do without. Query values fall back to defaults, while extras are checked at run time
 * because they arrive as `unknown`.
 */
import { useMemo, type ComponentProps, type ComponentType } from 'react';
import { useLocation, type RouteObject } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { EmptyRouteView } from '../../page/route-views';
import { ChatMessage } from '../../interface/chat-message';
import { ConversationData } from '../../interface/conversation-data';
import { AppUtil } from '../../util/app-util';
import { FindGroupData } from '../data/find-contacts-resp';
import { LoginResp } from '../data/login-resp';
import { UserDataResp } from '../data/user-data-resp';
import { ChatRouteArgs } from '../im/chat-route-args';
import type { GroupInviteNotification } from '../im/group-invite-notification';
import type { MediaItem } from '../../page/photo/media-item';
import { queryBool, queryInt, queryText } from './query';
import { isFileElemRecord, isGroupInfoRecord, isJsonMap, isStringList, qrCardArgs } from './route-records';
import { useRouteExtra } from './route-extra';
import { SecurityAuthScreen } from '../../page/login/security-auth-screen';
import { RegisterWizardScreen } from '../../page/login/register/register-wizard-screen';
import { NewDevicePendingScreen } from '../../page/login/new-device-pending-screen';
import { AuthLoginPage } from '../../page/login/auth-login-page';
import { CodeAuthScreen } from '../../page/login/code-auth-screen';
import { ResetPasswordScreen } from '../../page/login/reset-password-screen';
import { RegistrationSuccessScreen } from '../../page/login/registration-success-screen';
import { DeviceAuthSheet } from '../../page/login/device-auth-sheet';
import { WebViewPage } from '../../page/web/web-view-page';
import { AppealTicketPage } from '../../page/mine/appeal-ticket-page';
import { AccountManagePage } from '../../page/mine/account-manage-page';
import { DeviceManagementPage } from '../../page/mine/device-management-page';
import { ImHomePage } from '../../page/home/im-home-page';
import { ModernSearchPage } from '../../page/search/modern-search-page';
import { QrScannerPage } from '../../page/scan/qr-scanner-page';
import { GroupManagementPage } from '../../page/chat/group-management-page';
import { ChatDetail } from '../../page/chat/chat-detail';
import { MergerMessageView } from '../../page/chat/merger-message-view';
import { ChatC2cSettingPage } from '../../page/chat/chat-c2c-setting-page';
import { ChatGroupSettingPage } from '../../page/chat/chat-group-setting-page';
import { GroupSettingManagementPage } from '../../page/chat/group-setting-management-page';
import { GroupBlackPage } from '../../page/chat/group-black-page';
import { GroupMembersManagementPage } from '../../page/chat/group-members-management-page';
import { GroupMembersSelectPage } from '../../page/chat/group-members-select-page';
import { QRCodeCard } from '../../page/chat/qr-code-card';
import { ChatHistoryScreen } from '../../page/chat/chat-history-screen';
import { FileDetailScreen } from '../../page/chat/file-detail-screen';
import { MyGroupPage } from '../../page/chat/my-group-page';
import { GroupNotificationPage } from '../../page/chat/group-notification-page';
import { GroupApplicationItemPage } from '../../page/chat/group-application-item-page';
import { NoticeListScreen } from '../../page/chat/notice-list-screen';
import { CameraCapturePage } from '../../page/video/camera-capture-page';
import { MediaGalleryViewer } from '../../page/photo/media-gallery-viewer';
import { AddSearchPage } from '../../page/contacts/add-search-page';
import { ApplyAddUserPage } from '../../page/contacts/apply-add-user-page';
import { ApplyJoinGroupPage } from '../../page/contacts/apply-join-group-page';
import { SelectTargetPage } from '../../page/contacts/select-target-page';
import { ModernUserProfilePage } from '../../page/contacts/modern-user-profile-page';
import { FriendRequestsPage } from '../../page/contacts/friend-requests-page';
import { FriendGroupPage } from '../../page/contacts/friend-group-page';
import { FriendGroupManagementPage } from '../../page/contacts/friend-group-management-page';
import { BlackPage } from '../../page/contacts/black-page';
import { ReportUserPage } from '../../page/report/report-user-page';
import { workoutRoutes } from '../../page/workout/routes';
import { NewsDetailPage } from '../../page/news/news-detail-page';
import { CalculatorPage } from '../../page/tools/calculator-page';
import { MemoPage } from '../../page/tools/memo-page';
import { TimerPage } from '../../page/tools/timer-page';
import { MomentsPlaceholder } from '../../page/home/tab-placeholders';

/** Every screen the router builds, by name; tests swap in probes. */
export const appPages = {
  SecurityAuthScreen,
  RegisterWizardScreen,
  NewDevicePendingScreen,
  AuthLoginPage,
  CodeAuthScreen,
  ResetPasswordScreen,
  RegistrationSuccessScreen,
  DeviceAuthSheet,
  WebViewPage,
  AppealTicketPage,
  AccountManagePage,
  DeviceManagementPage,
  ImHomePage,
  ModernSearchPage,
  QrScannerPage,
  GroupManagementPage,
  ChatDetail,
  MergerMessageView,
  ChatC2cSettingPage,
  ChatGroupSettingPage,
  GroupSettingManagementPage,
  GroupBlackPage,
  GroupMembersManagementPage,
  GroupMembersSelectPage,
  QRCodeCard,
  ChatHistoryScreen,
  FileDetailScreen,
  MyGroupPage,
  GroupNotificationPage,
  GroupApplicationItemPage,
  NoticeListScreen,
  CameraCapturePage,
  MediaGalleryViewer,
  AddSearchPage,
  ApplyAddUserPage,
  ApplyJoinGroupPage,
  SelectTargetPage,
  ModernUserProfilePage,
  FriendRequestsPage,
  FriendGroupPage,
  FriendGroupManagementPage,
  BlackPage,
  ReportUserPage,
  NewsDetailPage,
  CalculatorPage,
  MemoPage,
  TimerPage,
  MomentsPage: MomentsPlaceholder,
};

/**
 * The keys limit which page names `route` accepts, and each value's props type is what its bind
 * must return. A replacement set passed to `buildRoutes` therefore has to supply every key with a
 * compatible component.
 */
export type AppPages = typeof appPages;

/** Builds a page's arguments from the query and the extra; null means a required extra is missing. */
type Bind<P> = (query: URLSearchParams, extra: unknown) => P | null;

/**
 * `route` repeats `path` and holds the component and bind inside its element, so `page` is the
 * plain record of which screen a path opens.
 */
export interface AppRoute {
  path: string;
  page: string;
  route: RouteObject;
}

/**
 * Sits between the router and a screen: it reads the location and extra through hooks, has `bind`
 * turn them into props, and picks the screen or the empty view. The screen itself needs no
 * knowledge of the router to get its arguments.
 */
function RoutePage<P extends object>({
  component: Page,
  bind,
}: {
  component: ComponentType<P>;
  /**
   * Left out of the memo's dependencies below, so a different `bind` alone does not rebuild the
   * arguments. That suits functions fixed when the table is built; a bind must not close over
   * values that change later.
   */
  bind: Bind<P>;
}) {
  const location = useLocation();
  // Typed `unknown` and possibly undefined, for instance when the navigation carried no extra or
  // it is no longer in memory, so each bind has to narrow it before use.
  const extra = useRouteExtra();
  // Built once per history entry, so state handed to the page (the wizard's step) lives as long as it.
  const args = useMemo(
    () => bind(new URLSearchParams(location.search), extra),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [location.key, location.search, extra],
  );
  // Only null selects the empty view. The `{}` from `none` still renders the page, which is how
  // screens without arguments get through.
  return args === null ? <EmptyRouteView /> : <Page {...args} />;
}

/**
 * Returns an empty object, not null, because null would mean that a required extra is missing.
 */
const none = () => ({});

/**
 * Checks only that the value is an array. The photo and group application routes cast the elements
 * afterwards, so whoever navigates there must pass items of the right type.
 */
function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/**
 * An empty string counts as present and is returned as it is; only values that are not strings
 * become undefined. Routes that require the text turn that undefined into null, the others pass it
 * on as an optional prop.
 */
function text(extra: unknown): string | undefined {
  return typeof extra === 'string' ? extra : undefined;
}

/**
 * Shared by the chat, history and both chat setting routes. The `instanceof` test needs a real
 * `ConversationData`; a plain object with the same fields gives null and so the empty view.
 */
function conversation(extra: unknown) {
  return extra instanceof ConversationData ? { conversation: extra } : null;
}

/**
 * Takes the components as a parameter, so the same paths and binds can be built around other
 * screens. The elements are created here, but no bind runs until its route is rendered.
 */
export function buildRoutes(pages: AppPages): AppRoute[] {
  function route<K extends keyof AppPages>(
    path: string,
    page: K,
    bind: Bind<ComponentProps<AppPages[K]>>,
  ): AppRoute {
    // Typed per route by the signature above; the element itself only needs "some props".
    const component = pages[page] as ComponentType<object>;
    // Widening the type changes nothing at run time. Page and bind were already matched through
    // `K`, and `RoutePage` only spreads the resulting object into the component.
    const build = bind as Bind<object>;
    // The element is created once and reused for every visit to the path. Differences between
    // visits come from the hooks inside `RoutePage`, not from this object.
    return { path, page, route: { path, element: <RoutePage component={component} bind={build} /> } };
  }

  // The entries have no child routes, so each path matches as a whole: `/home` does not catch
  // `/home/chat`. Extras needed to show a page give null when absent, while optional ones become
  // undefined, null or an empty list as the page's props allow. For example, `/home/photo?index=2`
  // with an array shows that list at index 2, and without an array shows the empty view. The
  // register route creates its step store inside the bind, so each new history entry starts at
  // step 0 while re-renders keep the same store.
  return [
    route('/login', 'SecurityAuthScreen', none),
    route('/login/register', 'RegisterWizardScreen', () => ({ step: createStore<number>(() => 0) })),
    route('/login/waitAuth', 'NewDevicePendingScreen', (q) => ({
      time: queryInt(q, 'time', 30),
      loginAttemptId: queryText(q, 'loginAttemptId', ''),
    })),
    route('/login/authLogin', 'AuthLoginPage', (q) => ({
      loginAttemptId: queryText(q, 'loginAttemptId', ''),
    })),
    route('/login/codeAuth', 'CodeAuthScreen', (q) => ({
      loginAttemptId: queryText(q, 'loginAttemptId', ''),
    })),
    route('/login/forgotPassword', 'ResetPasswordScreen', (q) => ({
      isFromSettings: queryBool(q, 'isFromSettings', false),
    })),
    route('/web', 'WebViewPage', (q, extra) => {
      // The address travels as the extra and only the title comes from the query, so opening
      // `/web?title=x` without a string extra shows the empty view.
      const url = text(extra);
      return url === undefined ? null : { url, title: queryText(q, 'title', '') };
    }),
    route('/doneRegister', 'RegistrationSuccessScreen', (_q, extra) => ({
      registered: extra instanceof LoginResp ? extra : null,
    })),
    route('/appeal', 'AppealTicketPage', (q) => ({ type: queryText(q, 'type'), tab: queryInt(q, 'tab', 0) })),
    route('/home', 'ImHomePage', none),
    route('/home/search', 'ModernSearchPage', none),
    route('/home/scan', 'QrScannerPage', none),
    route('/home/group', 'GroupManagementPage', none),
    route('/home/add', 'AddSearchPage', none),
    route('/home/friendApply', 'ApplyAddUserPage', (q, extra) => ({
      user: extra instanceof UserDataResp ? extra : undefined,
      addSource: queryText(q, 'addSource', '来自手机号/账号搜索'),
    })),
    route('/home/groupApply', 'ApplyJoinGroupPage', (_q, extra) => {
      // A bare string is taken as the group ID. The name is then empty and the avatar and member
      // count stay unset, unlike the richer search result handled next.
      if (typeof extra === 'string') return { groupId: extra, groupName: '' };
      if (extra instanceof FindGroupData) {
        return {
          groupId: extra.groupId,
          groupName: extra.groupName,
          avatar: extra.avatar,
          memberCount: extra.memberCount,
        };
      }
      // This bind never returns null: with no usable extra the page still opens, with an empty
      // group ID and name.
      return { groupId: '', groupName: '' };
    }),
    route('/home/auth', 'DeviceAuthSheet', (_q, extra) => ({ payload: extra })),
    route('/home/selectTarget', 'SelectTargetPage', (q, extra) => ({
      isMultiSelect: queryBool(q, 'isMultiSelect', true),
      canSelectConversation: queryBool(q, 'canSelectConversation', true),
      onlyConversation: queryBool(q, 'onlyConversation', false),
      title: queryText(q, 'title', ''),
      minSelectCount: queryInt(q, 'minSelectCount', 1),
      unpickableUserIds: isStringList(extra) ? extra : [],
      selectedUserId: queryText(q, 'selectedUserId'),
    })),
    route('/home/userInfo', 'ModernUserProfilePage', (q, extra) => ({
      source: queryText(q, 'source', '来自群聊'),
      userId: queryText(q, 'userId', ''),
      groupId: text(extra),
    })),
    route('/home/report', 'ReportUserPage', (q, extra) => ({
      userId: queryText(q, 'userId'),
      nickname: queryText(q, 'nickname'),
      faceUrl: queryText(q, 'faceUrl'),
      groupId: text(extra),
    })),
    route('/home/friendApplication', 'FriendRequestsPage', none),
    route('/home/friendGroup', 'FriendGroupPage', none),
    route('/home/friendGroupManage', 'FriendGroupManagementPage', none),
    route('/home/mergerMessage', 'MergerMessageView', (_q, extra) =>
      extra instanceof ChatMessage ? { message: extra } : null,
    ),
    route('/home/chat', 'ChatDetail', (_q, extra) => {
      // `ChatRouteArgs` pairs a conversation with a message to locate, so it is unpacked into two
      // props here.
      if (extra instanceof ChatRouteArgs) {
        return { conversation: extra.conversation, msgIdToLocate: extra.msgIdToLocate };
      }
      // A bare `ConversationData` opens the chat with `msgIdToLocate` unset; anything else,
      // including a missing extra, gives null.
      return conversation(extra);
    }),
    route('/home/c2cSetting', 'ChatC2cSettingPage', (_q, extra) => conversation(extra)),
    route('/home/groupSetting', 'ChatGroupSettingPage', (_q, extra) => conversation(extra)),
    route('/home/groupManage', 'GroupSettingManagementPage', (_q, extra) =>
      isGroupInfoRecord(extra) ? { groupInfo: extra } : null,
    ),
    route('/home/groupBan', 'GroupBlackPage', (_q, extra) => {
      // The group ID comes from the extra alone, so a `groupId` in the query has no effect on this
      // route.
      const groupId = text(extra);
      return groupId === undefined ? null : { groupId };
    }),
    route('/home/memberManage', 'GroupMembersManagementPage', (q, extra) =>
      isGroupInfoRecord(extra)
        ? {
            isKick: queryBool(q, 'isKick', false),
            showMutedOnly: queryBool(q, 'showMutedOnly', false),
            groupInfo: extra,
          }
        : null,
    ),
    route('/home/groupMemberSelect', 'GroupMembersSelectPage', (q, extra) => {
      const groupId = text(extra);
      if (groupId === undefined) return null;
      // Without a `title` parameter the page receives undefined and not an empty string, because
      // `queryText` is called here without a fallback.
      return { groupId, single: queryBool(q, 'single', false), title: queryText(q, 'title') };
    }),
    route('/home/camera', 'CameraCapturePage', none),
    route('/home/chatQrCode', 'QRCodeCard', (_q, extra) => qrCardArgs(extra)),
    route('/home/history', 'ChatHistoryScreen', (_q, extra) => conversation(extra)),
    route('/home/file', 'FileDetailScreen', (_q, extra) =>
      isFileElemRecord(extra)
        ? {
            fileName: extra.fileName ?? '',
            fileSize: AppUtil.calculateFileSize(extra.fileSize ?? 0),
            url: extra.url ?? '',
          }
        : null,
    ),
    route('/home/photo', 'MediaGalleryViewer', (q, extra) =>
      isList(extra) ? { items: extra as MediaItem[], index: queryInt(q, 'index', 0) } : null,
    ),
    route('/home/myGroup', 'MyGroupPage', none),
    route('/home/black', 'BlackPage', none),
    route('/home/groupApplication', 'GroupNotificationPage', none),
    route('/home/groupApplication/item', 'GroupApplicationItemPage', (q, extra) =>
      isList(extra)
        ? { invitations: extra as GroupInviteNotification[], name: queryText(q, 'name', '') }
        : null,
    ),
    route('/home/accountManage', 'AccountManagePage', none),
    route('/home/newsDetail', 'NewsDetailPage', (_q, extra) => (isJsonMap(extra) ? { data: extra } : null)),
    route('/home/calculator', 'CalculatorPage', none),
    route('/home/memo', 'MemoPage', none),
    route('/home/timer', 'TimerPage', none),
    route('/home/moments', 'MomentsPage', none),
    route('/home/deviceManage', 'DeviceManagementPage', none),
    route('/home/noticeList', 'NoticeListScreen', (q) => ({
      groupId: queryText(q, 'groupId', ''),
      canPublish: queryBool(q, 'canPublish', false),
    })),
    ...workoutRoutes,
  ];
}

/**
 * Built once when this module loads, from the real screens. Importing the module therefore also
 * loads every page it imports, even if only `buildRoutes` is wanted.
 */
export const appRoutes = buildRoutes(appPages);
