/*
 * Decides what a scanned text means and opens the matching page. Text containing 'qrlogin' is
 * posted as a sign-in ticket; anything else is searched, with the first user taking precedence
 * over the first group, and the unknown-content dialog comes last. The visibility check is
 * repeated after requests, because the user may have left the scanner meanwhile. Only an answered
 * dialog resumes scanning.
 */
import { ConversationData } from '../../interface/conversation-data';
import type { ApiService } from '../../service/api-service';
import type { FindGroupData, FindUserData } from '../../service/data/find-contacts-resp';
import type { ImFriendService } from '../../service/im/im-friend-service';
import type { AppNavigator } from '../../service/router/navigation';
import type { LoadingService } from '../../ui/loading-service';

/**
 * Encoded once here because it is placed in a query string.
 */
const ADD_SOURCE = encodeURIComponent('通过二维码添加');

/**
 * Each service is narrowed to the methods used, so a test can pass plain objects.
 */
export interface ScanDeps {
  api: Pick<ApiService, 'scanLogin' | 'searchFriendOrGroup' | 'requestUserProfile'>;
  friends: Pick<ImFriendService, 'getUserInfo'>;
  navigator: Pick<AppNavigator, 'push' | 'pop'>;
  loading: Pick<LoadingService, 'show' | 'hide'>;
  selfChatId: () => string;
  /** The "未知内容" dialog: true or false for its buttons, undefined when dismissed beside it. */
  askUnknown: () => Promise<boolean | undefined>;
  /** Whether the scanner page is still shown. */
  shown: () => boolean;
}

/** What the scanner does next: go on scanning, or stay paused. */
export type ScanNext = 'resume' | 'paused';

/** Acts on one scanned text: a sign-in to approve, a person, a group, or nothing known. */
export async function handleScannedText(text: string, deps: ScanDeps): Promise<ScanNext> {
  const { api, loading } = deps;
  loading.show('识别中');
  if (text.includes('qrlogin')) {
    const ticket = text.replaceAll('qrlogin:', '');
    let reply;
    try {
      // There is no catch: a failed request hides the overlay and then rejects to the caller,
      // unlike the search below, whose failure counts as nothing found.
      reply = await api.scanLogin(ticket);
    } finally {
      loading.hide();
    }
    if (reply.data && deps.shown()) {
      // Not awaited, since push settles only when the opened page closes and the scanner's answer
      // should not wait for that.
      void deps.navigator.push('/home/auth', {
        newDeviceName: reply.data.deviceName,
        ip: reply.data.ip,
        loginLocation: reply.data.loginLocation,
        ticket,
      });
    }
    return 'paused';
  }
  let found;
  try {
    found = (await api.searchFriendOrGroup(text, { isQrcode: '1' })).data;
  } catch {
    found = undefined;
  } finally {
    loading.hide();
  }
  // Checked before any result is used, so a late reply neither navigates nor raises the dialog
  // over another page.
  if (!deps.shown()) return 'paused';
  const user = found?.users?.[0];
  if (user) {
    await findUser(user, deps);
    return 'paused';
  }
  const group = found?.groups?.[0];
  if (group) {
    findGroup(group, deps);
    return 'paused';
  }
  const answer = await deps.askUnknown();
  // Compares with undefined because false is an answer too: either button resumes, a dismissal
  // does not.
  return answer === undefined ? 'paused' : 'resume';
}

async function findUser(user: FindUserData, deps: ScanDeps): Promise<void> {
  // One's own code ends here without a page; the caller still returns 'paused'.
  if (user.chatId === deps.selfChatId()) return;
  if (user.isFriend === '1') {
    const friend = await deps.friends.getUserInfo(user.chatId);
    if (!friend || !deps.shown()) return;
    // The conversation is built locally from the friend's profile; user 'f1' gets the ID 'c2c_f1'.
    void deps.navigator.push(
      '/home/chat',
      new ConversationData({
        conversation: {
          conversationID: `c2c_${friend.userID}`,
          userID: friend.userID,
          showName: friend.getDisplayName(),
          faceUrl: friend.userInfo?.faceUrl,
        },
      }),
    );
    return;
  }
  deps.loading.show('加载中');
  let profile;
  try {
    profile = (await deps.api.requestUserProfile(user.chatId)).data;
  } finally {
    deps.loading.hide();
  }
  if (!profile || !deps.shown()) return;
  // This push is awaited for its result: true means the application was sent, and the scanner then
  // closes as well. Any other value leaves it open.
  const sent = await deps.navigator.push(
    `/home/friendApply?addSource=${ADD_SOURCE}&userId=${encodeURIComponent(user.chatId)}`,
    profile,
  );
  if (sent === true) await deps.navigator.pop();
}

function findGroup(group: FindGroupData, deps: ScanDeps): void {
  // The flag is text, so '0' would be truthy; only an exact '1' opens the chat, and a missing
  // value leads to the application page.
  if (group.joined === '1') {
    void deps.navigator.push(
      '/home/chat',
      new ConversationData({
        conversation: {
          conversationID: `group_${group.groupId}`,
          groupID: group.groupId,
          showName: group.groupName,
          faceUrl: group.avatar,
        },
      }),
    );
    return;
  }
  void deps.navigator.push('/home/groupApply', group.groupId);
}
