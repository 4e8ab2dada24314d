import { ChatMessage } from '../../interface/chat-message';
import { ConversationData } from '../../interface/conversation-data';
import type { ImFileElem, ImGroupInfo, ImUserFullInfo } from '../../platform/im/types';
import { ChatRouteArgs } from '../../service/im/chat-route-args';
import type { GroupInviteNotification } from '../../service/im/group-invite-notification';
import { AppUtil } from '../../util/app-util';
import { queryBool, queryText } from '../../service/router/query';
import { none, route, type AppRoute } from '../../service/router/route-builder';
import { isFileElemRecord, isGroupInfoRecord, isList, qrCardArgs, textExtra } from '../../service/router/route-records';
import { ChatC2cSettingPage } from './chat-c2c-setting-page';
import { ChatDetail } from './chat-detail';
import { ChatGroupSettingPage } from './chat-group-setting-page';
import { ChatHistoryScreen } from './chat-history-screen';
import { FileDetailScreen } from './file-detail-screen';
import { GroupApplicationItemPage } from './group-application-item-page';
import { GroupBlackPage } from './group-black-page';
import { GroupManagementPage } from './group-management-page';
import { GroupMembersManagementPage } from './group-members-management-page';
import { GroupMembersSelectPage } from './group-members-select-page';
import { GroupNotificationPage } from './group-notification-page';
import { GroupSettingManagementPage } from './group-setting-management-page';
import { MergerMessageView } from './merger-message-view';
import { MyGroupPage } from './my-group-page';
import { NoticeListScreen } from './notice-list-screen';
import { QRCodeCard } from './qr-code-card';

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
  }
}

function conversation(extra: unknown) {
  return extra instanceof ConversationData ? { conversation: extra } : null;
}

export const chatRoutes: AppRoute[] = [
  route('/home/group', GroupManagementPage, none),
  route('/home/mergerMessage', MergerMessageView, (_q, extra) =>
    extra instanceof ChatMessage ? { message: extra } : null,
  ),
  route('/home/chat', ChatDetail, (_q, extra) => {
    if (extra instanceof ChatRouteArgs) {
      return { conversation: extra.conversation, msgIdToLocate: extra.msgIdToLocate };
    }
    return conversation(extra);
  }),
  route('/home/c2cSetting', ChatC2cSettingPage, (_q, extra) => conversation(extra)),
  route('/home/groupSetting', ChatGroupSettingPage, (_q, extra) => conversation(extra)),
  route('/home/groupManage', GroupSettingManagementPage, (_q, extra) =>
    isGroupInfoRecord(extra) ? { groupInfo: extra } : null,
  ),
  route('/home/groupBan', GroupBlackPage, (_q, extra) => {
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
    return { groupId, single: queryBool(q, 'single', false), title: queryText(q, 'title') };
  }),
  route('/home/chatQrCode', QRCodeCard, (_q, extra) => qrCardArgs(extra)),
  route('/home/history', ChatHistoryScreen, (_q, extra) => conversation(extra)),
  route('/home/file', FileDetailScreen, (_q, extra) =>
    isFileElemRecord(extra)
      ? {
          fileName: extra.fileName ?? '',
          fileSize: AppUtil.calculateFileSize(extra.fileSize ?? 0),
          url: extra.url ?? '',
        }
      : null,
  ),
  route('/home/myGroup', MyGroupPage, none),
  route('/home/groupApplication', GroupNotificationPage, none),
  route('/home/groupApplication/item', GroupApplicationItemPage, (q, extra) =>
    isList(extra)
      ? { invitations: extra, name: queryText(q, 'name', '') }
      : null,
  ),
  route('/home/noticeList', NoticeListScreen, (q) => ({
    groupId: queryText(q, 'groupId', ''),
    canPublish: queryBool(q, 'canPublish', false),
  })),
];
