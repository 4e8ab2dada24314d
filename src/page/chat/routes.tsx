/*
 * Builds the route table of the chat section. Each entry ties a path to a lazily loaded page and
 * to a parser that turns the query and the navigation extra into the object for that page. The
 * extra arrives as a run-time value, so the parsers test it before use and answer null when it is
 * not of the expected kind. Classes tested with instanceof are imported as values and load
 * together with the table, while the page modules wait for their first showing. The interface
 * merged into RouteArgs gives the same paths their compile-time argument types, so a path has to
 * be kept in step in both places.
 */
import { ChatMessage } from '../../interface/chat-message';
import { ConversationData } from '../../interface/conversation-data';
import type { ImFileElem, ImGroupInfo, ImUserFullInfo } from '../../platform/im/types';
import { ChatRouteArgs } from '../../service/im/chat-route-args';
import { GroupInviteNotification } from '../../service/im/group-invite-notification';
import { AppUtil } from '../../util/app-util';
import { NoticeController } from './group/notice/notice-controller';
import { queryBool, queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { lazyPage } from '../../service/router/lazy-page';
import {
  isFileElemRecord,
  isGroupInfoRecord,
  isList,
  qrCardArgs,
  textExtra,
} from '../../service/router/route-records';

// Each page's code loads the first time it is shown.
const ChatC2cSettingPage = lazyPage('ChatC2cSettingPage', () => import('./chat-c2c-setting-page'));
const ChatDetail = lazyPage('ChatDetail', () => import('./chat-detail'));
const ChatGroupSettingPage = lazyPage('ChatGroupSettingPage', () => import('./chat-group-setting-page'));
const ChatHistoryScreen = lazyPage('ChatHistoryScreen', () => import('./chat-history-screen'));
const FileDetailScreen = lazyPage('FileDetailScreen', () => import('./file-detail-screen'));
const GroupApplicationItemPage = lazyPage(
  'GroupApplicationItemPage',
  () => import('./group-application-item-page'),
);
const GroupBlackPage = lazyPage('GroupBlackPage', () => import('./group-black-page'));
const GroupManagementPage = lazyPage('GroupManagementPage', () => import('./group-management-page'));
const GroupMembersManagementPage = lazyPage(
  'GroupMembersManagementPage',
  () => import('./group-members-management-page'),
);
const GroupMembersSelectPage = lazyPage(
  'GroupMembersSelectPage',
  () => import('./group-members-select-page'),
);
const GroupNotificationPage = lazyPage('GroupNotificationPage', () => import('./group-notification-page'));
const GroupSettingManagementPage = lazyPage(
  'GroupSettingManagementPage',
  () => import('./group-setting-management-page'),
);
const MergerMessageView = lazyPage('MergerMessageView', () => import('./merged/merger-message-view'));
const MyGroupPage = lazyPage('MyGroupPage', () => import('./my-group-page'));
const NoticeListScreen = lazyPage('NoticeListScreen', () => import('./notice-list-screen'));
const NoticeCreateScreen = lazyPage(
  'NoticeCreateScreen',
  () => import('./group/notice/notice-create-screen'),
);
const NoticeDetailScreen = lazyPage(
  'NoticeDetailScreen',
  () => import('./group/notice/notice-detail-screen'),
);
const QRCodeCard = lazyPage('QRCodeCard', () => import('./qr-code-card'));

/**
 * Declaration merging adds these paths to the router's own RouteArgs. It exists only at compile
 * time, which is why the parsers in chatRoutes check the extra again. An undefined entry means the
 * page takes no extra; it may still read the query, as '/home/noticeList' does with groupId and
 * canPublish. Query values such as isKick or single are part of the pushed address and are not
 * described here.
 */
declare module '../../service/router/route-args' {
  interface RouteArgs {
    '/home/group': undefined;
    '/home/mergerMessage': ChatMessage;
    '/home/chat': ConversationData | ChatRouteArgs;
    '/home/c2cSetting': ConversationData;
    '/home/groupSetting': ConversationData;
    '/home/groupManage': ImGroupInfo;
    /** The group ID. */
    '/home/groupBan': string;
    '/home/memberManage': ImGroupInfo;
    /** The group ID. */
    '/home/groupMemberSelect': string;
    /** The group or user whose card is shown. */
    '/home/chatQrCode': ImGroupInfo | ImUserFullInfo;
    '/home/history': ConversationData;
    '/home/file': ImFileElem;
    '/home/myGroup': undefined;
    '/home/groupApplication': undefined;
    '/home/groupApplication/item': GroupInviteNotification[];
    '/home/noticeList': undefined;
    /** Pushed by the notice list only: its holder and the group. */
    '/home/noticeCreate': { controller: NoticeController; groupId: string };
    /** Pushed by the notice list only: the notice, its holder and whether it may be managed. */
    '/home/noticeDetail': { controller: NoticeController; noticeId: string; canManage: boolean };
  }
}

/**
 * Shared by the pages whose whole argument is one conversation. The test is on the class, so a
 * plain object with the same fields, for example one rebuilt from JSON, gives null.
 */
function conversation(extra: unknown) {
  return extra instanceof ConversationData ? { conversation: extra } : null;
}

/**
 * Flags in the query fall back to false: '/home/memberManage?isKick=true' gives isKick true and
 * showMutedOnly false. The file page gets an empty name or address and a size worked out from 0
 * where the record lacks them. The invitation page drops list items of another class, so three
 * items with one foreign leave two, and an empty list still yields an empty invites array; only an
 * extra that is no list gives null. The two notice pages receive the extra object itself once its
 * controller has passed the class test.
 */
export const chatRoutes: AppRoute[] = [
  route('/home/group', GroupManagementPage, none),
  route('/home/mergerMessage', MergerMessageView, (_q, extra) =>
    extra instanceof ChatMessage ? { message: extra } : null,
  ),
  route('/home/chat', ChatDetail, (_q, extra) => {
    // Two kinds of extra open a chat. This one wraps the conversation together with the message to
    // scroll to, so it is unpacked first; the plain conversation is handled below.
    if (extra instanceof ChatRouteArgs) {
      return { conversation: extra.conversation, msgIdToLocate: extra.msgIdToLocate };
    }
    // No msgIdToLocate is set on this path, and anything that is not a ConversationData ends as
    // null.
    return conversation(extra);
  }),
  route('/home/c2cSetting', ChatC2cSettingPage, (_q, extra) => conversation(extra)),
  route('/home/groupSetting', ChatGroupSettingPage, (_q, extra) => conversation(extra)),
  route('/home/groupManage', GroupSettingManagementPage, (_q, extra) =>
    isGroupInfoRecord(extra) ? { groupInfo: extra } : null,
  ),
  route('/home/groupBan', GroupBlackPage, (_q, extra) => {
    // The extra here is the bare group ID, not a group record as for '/home/groupManage'.
    const groupId = textExtra(extra);
    return groupId === undefined ? null : { groupId };
  }),
  route('/home/memberManage', GroupMembersManagementPage, (q, extra) =>
    isGroupInfoRecord(extra)
      ? {
          isKick: queryBool(q, 'isKick', false),
          showMutedOnly: queryBool(q, 'showMutedOnly', false),
          groupInfo: extra,
        }
      : null,
  ),
  route('/home/groupMemberSelect', GroupMembersSelectPage, (q, extra) => {
    const groupId = textExtra(extra);
    if (groupId === undefined) return null;
    // The group comes from the extra, the way of selecting from the query. Without the flag single
    // is false; title is read with no fallback of its own.
    return { groupId, single: queryBool(q, 'single', false), title: queryText(q, 'title') };
  }),
  route('/home/chatQrCode', QRCodeCard, (_q, extra) => qrCardArgs(extra)),
  route('/home/history', ChatHistoryScreen, (_q, extra) => conversation(extra)),
  route('/home/file', FileDetailScreen, (_q, extra) =>
    isFileElemRecord(extra)
      ? {
          fileName: extra.fileName ?? '',
          sizeText: AppUtil.calculateFileSize(extra.fileSize ?? 0),
          url: extra.url ?? '',
        }
      : null,
  ),
  route('/home/myGroup', MyGroupPage, none),
  route('/home/groupApplication', GroupNotificationPage, none),
  route('/home/groupApplication/item', GroupApplicationItemPage, (q, extra) =>
    isList(extra)
      ? { invites: extra.filter((e) => e instanceof GroupInviteNotification), name: queryText(q, 'name', '') }
      : null,
  ),
  route('/home/noticeList', NoticeListScreen, (q) => ({
    groupId: queryText(q, 'groupId', ''),
    canPublish: queryBool(q, 'canPublish', false),
  })),
  route('/home/noticeCreate', NoticeCreateScreen, (_q, extra) =>
    extra && extra.controller instanceof NoticeController ? extra : null,
  ),
  route('/home/noticeDetail', NoticeDetailScreen, (_q, extra) =>
    extra && extra.controller instanceof NoticeController ? extra : null,
  ),
];
