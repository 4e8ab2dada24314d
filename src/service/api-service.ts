import { deviceId, deviceName } from '../app-values';
import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import { provider, type AppContainer } from '../container';
import { DataResp, type FromJson } from '../http/data-resp';
import { TLHttpClient } from '../http/tl-http-client';
import { globalToastProvider, ToastType } from '../ui/global-toast';
import { log } from '../util/log';
import { ApiEncryptDeviceProofFilter } from './api-encrypt-device-proof-filter';
import { copyMap, listOf, listUnder, map, model, raw, text } from './api/conversions';
import { AccountResp, DeviceResp, RecoveryCodeResp, ScanLoginResp } from './data/account-resp';
import { AresResp } from './data/ares-resp';
import { FindContactsResp } from './data/find-contacts-resp';
import { isPresent, textForm, type JsonMap } from './data/json-read';
import { LoginResp } from './data/login-resp';
import { ComplaintTypeResp, UpdateResp } from './data/support-resp';
import { UserDataResp } from './data/user-data-resp';

const readLoginResp = (json: JsonMap) => LoginResp.fromJson(json);
const readAccountResp = (json: unknown) => AccountResp.fromJson(json);
const readDeviceResp = (json: unknown) => DeviceResp.fromJson(json);
const readRecoveryCodeResp = (json: unknown) => RecoveryCodeResp.fromJson(json);
const readScanLoginResp = (json: unknown) => ScanLoginResp.fromJson(json);
const readUpdateResp = (json: unknown) => UpdateResp.fromJson(json);
const readAresResp = (json: unknown) => AresResp.fromJson(json);
const readFindContactsResp = (json: unknown) => FindContactsResp.fromJson(json);
const readUserDataResp = (json: unknown) => UserDataResp.fromJson(json);
const readComplaintTypeResp = (json: unknown) => ComplaintTypeResp.fromJson(json);

export const SESSION_EXPIRED_MSG = '登录凭证已过期，请重新登录';
export const FILE_UNREADABLE_MSG = '文件读取失败';

/** Session credentials as the facades send them; none when signed out. */
export function sessionCredentials(ref: AppContainer): { token: string | null; clientId: string | null } {
  const session = ref.read(loginUserInfoProvider).state;
  if (!session) return { token: null, clientId: null };
  const token = session.accessToken ? `Bearer ${session.accessToken}` : session.accessToken;
  return { token, clientId: session.clientId };
}

/** A 401 from the server ends the session; the caller still gets the reply. */
export function applySessionExpiry<T>(ref: AppContainer, reply: DataResp<T>): DataResp<T> {
  if (reply.code === 401) {
    ref.read(globalToastProvider).show(SESSION_EXPIRED_MSG, ToastType.error);
    ref.read(loginUserInfoProvider).logout();
  }
  return reply;
}

type YouthRow = {
  path: string;
  key: string;
  text: string;
  applies?: (body: JsonMap) => boolean;
};

const nonEmptyValue = (field: string) => (body: JsonMap) =>
  isPresent(body[field]) && textForm(body[field]) !== '';

const YOUTH_ROWS: readonly YouthRow[] = [
  { path: '/app/complaint/save', key: 'complaintSubmit', text: '青少年模式下暂不可提交申诉' },
  { path: '/app/friend/apply', key: 'friendAdd', text: '青少年模式下暂不可添加好友' },
  { path: '/app/search', key: 'userSearch', text: '青少年模式下暂不可搜索用户' },
  {
    path: '/app/user/save',
    key: 'profileAvatar',
    text: '青少年模式下暂不可修改头像',
    applies: nonEmptyValue('avatar'),
  },
  {
    path: '/app/user/save',
    key: 'profileNickname',
    text: '青少年模式下暂不可修改昵称',
    applies: nonEmptyValue('nickname'),
  },
  { path: '/app/user/destroy', key: 'accountDestroy', text: '青少年模式下暂不可注销账号' },
  { path: '/app/moment/create', key: 'momentPost', text: '青少年模式下暂不可发布朋友圈' },
  { path: '/app/moment/delete', key: 'momentDelete', text: '青少年模式下暂不可删除朋友圈' },
  { path: '/app/moment/like', key: 'momentLike', text: '青少年模式下暂不可点赞朋友圈' },
  { path: '/app/moment/comment', key: 'momentComment', text: '青少年模式下暂不可评论朋友圈' },
];

export interface PostOptions {
  apiEncrypt?: boolean;
  requireDeviceProof?: boolean;
}

/** A file to upload: the file itself, or an object/data URL of it. */
export type UploadSource = Blob | string;

export interface SaveUserInfo {
  gender?: string | null;
  avatar?: string | null;
  nickname?: string | null;
  province?: string | null;
  city?: string | null;
  signature?: string | null;
  birthday?: string | null;
  disableSearchType?: string | null;
  allowType?: string | null;
  stealth?: boolean | null;
  groupInviteVerify?: string | null;
  msgNotify?: string | null;
  notifyDetail?: string | null;
}

export interface GroupSettingChanges {
  disturbFlag?: string | null;
  groupAlias?: string | null;
  pinnedFlag?: string | null;
  saveToContact?: string | null;
}

export interface GroupPolicy {
  protectFlag?: string | null;
  allowSearch?: string | null;
  qrAutoJoin?: string | null;
  historyMsgFlag?: string | null;
  muteAllFlag?: string | null;
  inviteAdminOnly?: string | null;
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);
const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;
const nonEmpty = (value: string | null | undefined): value is string => given(value) && value !== '';

const onlineRow = (row: unknown): JsonMap => copyMap(row);

/** The bytes behind an object or data URL; an error answer is no file and must not be uploaded. */
async function readUrl(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`upload source answered ${response.status}`);
  return response.blob();
}

/**
 * The application-server facade: one method per endpoint over three shared operations that add
 * the session's credentials, refuse youth-restricted actions, attach device proofs and end an
 * expired session.
 */
export class ApiService {
  constructor(
    readonly client: TLHttpClient,
    private readonly ref: AppContainer,
  ) {}

  // ---------------------------------------------------------------- shared operations

  async get<T>(path: string, fromJson: FromJson<T>, data?: JsonMap): Promise<DataResp<T>> {
    const { token, clientId } = sessionCredentials(this.ref);
    if (path === '/app/search') {
      const refusal = this._youthBlockedMessage(path, data ?? {});
      if (refusal !== null) return new DataResp<T>(403, refusal, null);
    }
    const reply = await this.client.get(path, fromJson, { queryParameters: data, token, clientId });
    return applySessionExpiry(this.ref, reply);
  }

  async post<T>(
    path: string,
    data: JsonMap,
    fromJson: FromJson<T>,
    { apiEncrypt = false, requireDeviceProof = true }: PostOptions = {},
  ): Promise<DataResp<T>> {
    const { token, clientId } = sessionCredentials(this.ref);
    const refusal = this._youthBlockedMessage(path, data);
    if (refusal !== null) return new DataResp<T>(403, refusal, null);
    let body = data;
    if (apiEncrypt && requireDeviceProof) {
      const prepared = await new ApiEncryptDeviceProofFilter(this.ref, this.client).prepare(
        data,
        clientId,
        token,
      );
      if (prepared.error) return new DataResp<T>(prepared.error.code, prepared.error.message, null);
      body = prepared.body ?? data;
    }
    const reply = await this.client.post(path, clientId, body, fromJson, token, { apiEncrypt });
    return applySessionExpiry(this.ref, reply);
  }

  _youthBlockedMessage(path: string, body: JsonMap): string | null {
    const session = this.ref.read(loginUserInfoProvider).state;
    if (!session || session.youthMode !== true) return null;
    for (const row of YOUTH_ROWS) {
      if (row.path !== path) continue;
      if (row.applies && !row.applies(body)) continue;
      if (session.restrictions[row.key] === true) return row.text;
    }
    return null;
  }

  async uploadFileRaw(file: UploadSource, category: string): Promise<DataResp<JsonMap | null>> {
    const session = this.ref.read(loginUserInfoProvider).state;
    let blob: Blob;
    try {
      blob = typeof file === 'string' ? await readUrl(file) : file;
    } catch (error) {
      log.warn('upload source unreadable', error instanceof Error ? error.name : 'error');
      return new DataResp<JsonMap | null>(-1, FILE_UNREADABLE_MSG, null);
    }
    const form = new FormData();
    const name = typeof File !== 'undefined' && blob instanceof File ? blob.name : 'file';
    form.append('file', blob, name);
    const token = session && session.accessToken ? `Bearer ${session.accessToken}` : null;
    return this.client.post('/app/upload', session?.clientId ?? null, form, map, token, {
      queryParameters: { category },
    });
  }

  async uploadFile(file: UploadSource, { category = 'avatar' }: { category?: string } = {}) {
    const reply = await this.uploadFileRaw(file, category);
    if (reply.code !== 200) return new DataResp<string[]>(reply.code, reply.msg, null);
    const data = reply.data ?? {};
    const list = isPresent(data.urlList) ? data.urlList : data.ossIdList;
    const urls = Array.isArray(list) ? list.map((item) => textForm(item)) : [];
    return new DataResp<string[]>(200, reply.msg, urls);
  }

  // ---------------------------------------------------------------- sign-in, account and device

  login(
    phone: string,
    type: number,
    { password, code }: { password?: string | null; code?: string | null } = {},
  ) {
    const body: JsonMap = { phone, type };
    if (given(password)) body.password = password;
    if (given(code)) body.verifyCode = code;
    body.deviceId = deviceId();
    body.deviceName = deviceName();
    return this.post('/app/login', body, model(readLoginResp));
  }

  logout() {
    return this.post('/app/logout', {}, raw);
  }

  /**
   * The switch proves this device with the target account's device key, as the sensitive calls
   * do: `account` (the target's phone number or platform ID) names the account for the challenge
   * and the key; the body keeps its three keys and gets the proof keys appended.
   */
  async switchAccount(targetUserId: number, account = '') {
    const body: JsonMap = { targetUserId, deviceId: deviceId(), deviceName: deviceName() };
    const { token, clientId } = sessionCredentials(this.ref);
    const prepared = await new ApiEncryptDeviceProofFilter(this.ref, this.client).prepare(
      { ...body, account },
      clientId,
      token,
    );
    if (!prepared.body) {
      return new DataResp<LoginResp>(prepared.error?.code ?? 500, prepared.error?.message ?? '', null);
    }
    const proven = { ...prepared.body };
    delete proven.account;
    return this.post('/app/user/switch-account', proven, model(readLoginResp));
  }

  requestAccountList() {
    const accounts: FromJson<AccountResp[]> = (data) => {
      if (!isPresent(data)) return [];
      if (Array.isArray(data)) return data.map((row) => AccountResp.fromJson(row));
      return listUnder('accountList', readAccountResp, [] as AccountResp[])(data);
    };
    return this.get('/app/user/account-list', accounts, { deviceId: deviceId() });
  }

  requestLoginDevice() {
    return this.get('/app/user-device/list', listUnder('deviceList', readDeviceResp, [] as DeviceResp[]));
  }

  deleteLoginDevice(id: string, reason: string) {
    return this.post('/app/user-device/delete', { id, reason }, raw);
  }

  requestCaptcha() {
    return this.get('/app/captcha', map);
  }

  requestPing() {
    return this.get('/app/ping', map);
  }

  sendSmsCode(phone: string, code: string | null | undefined, type: number, uuid?: string | null) {
    const body: JsonMap = { phone, type };
    if (given(uuid)) body.uuid = uuid;
    if (given(code)) body.code = code;
    return this.post('/app/sms/send-code', body, raw);
  }

  requestSecurityQuestion(account: string) {
    return this.get('/app/user/security-question', map, { account });
  }

  forgotLoginPassword(account: string, password: string, passwordConfirm: string, securityAnswer: string) {
    return this.post(
      '/app/user/forgot-login-password',
      { account, securityAnswer, password, passwordConfirm },
      model(readRecoveryCodeResp),
      { apiEncrypt: true },
    );
  }

  confirmRecoveryCodeBackup() {
    return this.post('/app/user/recovery-code/backup-confirm', {}, raw);
  }

  logoff(device: string, loginPassword: string, nonce: string, signature: string, step2Password: string) {
    return this.post(
      '/app/user/destroy',
      {
        password: loginPassword,
        loginPassword,
        step2Password,
        deviceId: device,
        nonce,
        signature,
        confirm: true,
      },
      raw,
      { apiEncrypt: true },
    );
  }

  scanLogin(ticket: string) {
    return this.post('/app/qr-login/scan', { ticket }, model(readScanLoginResp));
  }

  scanLoginConfirm(ticket: string) {
    return this.post('/app/qr-login/confirm', { ticket }, model(readScanLoginResp));
  }

  scanLoginCancel(ticket: string) {
    return this.post('/app/qr-login/cancel', { ticket }, model(readScanLoginResp));
  }

  savePushToken(pushToken: string, vendor: string) {
    return this.post('/app/user/push-token', { deviceId: deviceId(), pushToken, vendor }, raw);
  }

  // ---------------------------------------------------------------- profile, security, support

  requestUserInfo() {
    return this.get('/app/user/info', model(readLoginResp));
  }

  saveUserInfo(values: SaveUserInfo = {}) {
    return this.post(
      '/app/user/save',
      {
        gender: orNull(values.gender),
        avatar: orNull(values.avatar),
        nickname: orNull(values.nickname),
        province: orNull(values.province),
        city: orNull(values.city),
        signature: orNull(values.signature),
        birthday: orNull(values.birthday),
        disableSearchType: orNull(values.disableSearchType),
        allowType: orNull(values.allowType),
        stealth: orNull(values.stealth),
        groupInviteVerify: orNull(values.groupInviteVerify),
        msgNotify: orNull(values.msgNotify),
        notifyDetail: orNull(values.notifyDetail),
      },
      raw,
    );
  }

  saveChatNo(chatNo: string) {
    return this.post('/app/user/save-chat-no', { chatNo }, raw);
  }

  changePassword(oldPassword: string, password: string, passwordConfirm: string) {
    return this.post('/app/user/change-password', { oldPassword, password, passwordConfirm }, raw, {
      apiEncrypt: true,
    });
  }

  changeStep2Password(
    loginPassword: string,
    oldStep2Password: string,
    step2Password: string,
    step2PasswordConfirm: string,
  ) {
    return this.post(
      '/app/user/change-step2-password',
      { loginPassword, oldStep2Password, step2Password, step2PasswordConfirm },
      raw,
      { apiEncrypt: true },
    );
  }

  forgotStep2Password(
    loginPassword: string,
    recoveryCode: string,
    step2Password: string,
    step2PasswordConfirm: string,
  ) {
    return this.post(
      '/app/user/forgot-step2-password',
      { loginPassword, recoveryCode, step2Password, step2PasswordConfirm },
      model(readRecoveryCodeResp),
      { apiEncrypt: true },
    );
  }

  submitRealName(idCard: string, realName: string) {
    return this.post('/app/user/real-name/submit', { realName, idCard }, raw, { apiEncrypt: true });
  }

  requestRealNameStatus() {
    return this.get('/app/user/real-name/status', map);
  }

  enableYouthMode(pin: string) {
    return this.post('/app/user/youth/enable', { pin }, raw);
  }

  disableYouthMode(pin: string) {
    return this.post('/app/user/youth/disable', { pin }, raw);
  }

  changeYouthModePin(newPin: string, oldPin: string) {
    return this.post('/app/user/youth/change-pin', { oldPin, newPin }, raw);
  }

  checkUpdate() {
    return this.get('/app/version/check', model(readUpdateResp));
  }

  requestNoticeList() {
    return this.get('/app/notice/list', map, { pageNum: 1, pageSize: 20 });
  }

  submitAppealTicket(
    accountHint: string,
    attachments: readonly string[],
    code: string,
    contact: string,
    content: string,
    ticketType: string,
    uuid: string,
  ) {
    const body: JsonMap = { ticketType, accountHint };
    if (contact !== '') body.contact = contact;
    body.content = content;
    if (attachments.length > 0) body.attachments = JSON.stringify(attachments);
    body.uuid = uuid;
    body.code = code;
    return this.post('/app/ticket/submit', body, map);
  }

  redeemAppealTicket(oneTimeToken: string, password: string, passwordConfirm: string, ticketNo: string) {
    return this.post('/app/ticket/redeem', { ticketNo, oneTimeToken, password, passwordConfirm }, raw, {
      apiEncrypt: true,
      requireDeviceProof: false,
    });
  }

  requestAreaList() {
    return this.get('/app/region/provinces', listOf(readAresResp, null));
  }

  requestCityList(provinceCode: string) {
    return this.get('/app/region/cities', listOf(readAresResp, null), { provinceCode });
  }

  // ---------------------------------------------------------------- contacts

  applyFriend(addSource: string, chatId: string, wording: string) {
    return this.post('/app/friend/apply', { chatId, wording, addSource }, raw);
  }

  acceptFriend(chatId: string) {
    return this.post('/app/friend/accept', { chatId }, raw);
  }

  rejectFriend(chatId: string) {
    return this.post('/app/friend/reject', { chatId }, raw);
  }

  deleteFriend(chatId: string) {
    return this.post('/app/friend/delete', { chatId }, raw);
  }

  requestFriendRequestList() {
    return this.get('/app/friend/request-list', map, {
      direction: 'received',
      page: 1,
      pageNum: 1,
      pageSize: 50,
      page_size: 50,
    });
  }

  createFriendGroup(groupName: string) {
    return this.post('/app/friend-group/create', { groupName, orderNum: 0, members: [] }, raw);
  }

  requestBlackList() {
    return this.get('/app/blacklist/list', map, { pageNum: 1, pageSize: 50 });
  }

  addBlackList(chatId: string) {
    return this.post('/app/blacklist/add', { chatId }, raw);
  }

  removeBlackList(chatId: string) {
    return this.post('/app/blacklist/remove', { chatId }, raw);
  }

  searchFriendOrGroup(keyword: string, { isQrcode = '0' }: { isQrcode?: string } = {}) {
    return this.get('/app/search', model(readFindContactsResp), { keyword, isQrcode });
  }

  requestUserProfile(chatId: string, { groupId }: { groupId?: string | null } = {}) {
    const query: JsonMap = { chatId };
    if (given(groupId)) query.groupId = groupId;
    return this.get('/app/user/profile', model(readUserDataResp), query);
  }

  requestOnlineStatus(chatIds: readonly string[]) {
    return this.post(
      '/app/user/online-status',
      { chatIds: [...chatIds] },
      listUnder('list', onlineRow, [] as JsonMap[]),
    );
  }

  // ---------------------------------------------------------------- groups

  requestGroupSetting(groupId: string) {
    return this.get('/app/chat/group-setting', map, { groupId });
  }

  saveGroupSetting(groupId: string, changes: GroupSettingChanges = {}) {
    return this.post(
      '/app/chat/group-setting',
      {
        groupId,
        groupAlias: orNull(changes.groupAlias),
        pinnedFlag: orNull(changes.pinnedFlag),
        disturbFlag: orNull(changes.disturbFlag),
        memberNameMode: null,
        saveToContact: orNull(changes.saveToContact),
      },
      raw,
    );
  }

  requestGroupPolicy(groupId: string) {
    return this.get('/app/chat/group-policy', map, { groupId });
  }

  saveGroupPolicy(groupId: string, policy: GroupPolicy) {
    return this.post(
      '/app/chat/group-policy',
      {
        groupId,
        protectFlag: orNull(policy.protectFlag),
        allowSearch: orNull(policy.allowSearch),
        qrAutoJoin: orNull(policy.qrAutoJoin),
        historyMsgFlag: orNull(policy.historyMsgFlag),
        muteAllFlag: orNull(policy.muteAllFlag),
        inviteAdminOnly: orNull(policy.inviteAdminOnly),
      },
      raw,
    );
  }

  saveGroupNickname(groupId: string, groupNickname: string) {
    return this.post('/app/chat/group-nickname', { groupId, groupNickname }, raw);
  }

  requestGroupBanList(groupId: string) {
    return this.get('/app/chat/group-ban-user-list', listUnder('chatIdList', text, null), { groupId });
  }

  groupBanUser(chatIds: readonly string[], groupId: string, type: number) {
    return this.post('/app/chat/group-ban', { groupId, chatIds: [...chatIds], type }, raw);
  }

  revokeGroupMessage(
    groupId: string | null | undefined,
    chatId: string | null | undefined,
    msgSeq: string | null | undefined,
  ) {
    return this.post(
      '/app/chat/group-revoke-msg',
      { groupId: groupId ?? '', chatId: chatId ?? '', msgSeq: msgSeq ?? '' },
      raw,
    );
  }

  saveGroupNotification(
    content: string,
    groupId: string,
    images: readonly string[],
    pinned: boolean,
    popup: boolean,
  ) {
    const popFlag = popup ? '1' : '0';
    return this.post(
      '/app/chat/save-group-notification',
      {
        groupId,
        content,
        pinned: pinned ? '1' : '0',
        images: [...images],
        popup: popFlag,
        popUp: popFlag,
      },
      raw,
    );
  }

  requestGroupNoticeList({ groupId }: { groupId?: string | null } = {}) {
    const query: JsonMap = {};
    if (given(groupId)) query.groupId = groupId;
    query.pageNum = 1;
    query.pageSize = 50;
    return this.get('/app/chat/group-notice-list', map, query);
  }

  submitGroupInvite(
    chatIds: readonly string[],
    groupId: string,
    { applyMessage }: { applyMessage?: string | null } = {},
  ) {
    const body: JsonMap = { groupId, chatIds: [...chatIds] };
    if (nonEmpty(applyMessage)) {
      body.applyMessage = applyMessage;
      body.message = applyMessage;
    }
    return this.post('/app/chat/group-invite/submit', body, raw);
  }

  requestGroupInviteList() {
    return this.get('/app/chat/group-invite/list', map, { pageNum: 1, pageSize: 50 });
  }

  acceptGroupInvite(inviteId: number) {
    return this.post('/app/chat/group-invite/accept', { inviteId, id: inviteId }, raw);
  }

  rejectGroupInvite(inviteId: number) {
    return this.post('/app/chat/group-invite/reject', { inviteId, id: inviteId }, raw);
  }

  // ---------------------------------------------------------------- conversations and calls

  saveConversationPref(chatBgUrl: string | null, conversationId: string) {
    return this.post(
      '/app/conversation/pref',
      {
        conversationId,
        pinnedMsgId: null,
        pinnedMsgJson: null,
        chatBgUrl,
        updatePinned: null,
        updateBg: true,
      },
      raw,
    );
  }

  deleteConversationPref(conversationId: string) {
    return this.post('/app/conversation/pref-delete', { conversationId }, raw);
  }

  clearRemoteConversation(targetId: string, conversationId: string, scene: 'c2c' | 'group') {
    return this.post(
      '/app/message/clear',
      {
        scene,
        targetId,
        conversationId,
        peerChatId: scene === 'c2c' ? targetId : null,
        groupId: scene === 'group' ? targetId : null,
      },
      raw,
    );
  }

  requestRtcConfig() {
    return this.get('/app/rtc/config', map);
  }

  precheckRtcCall(
    calleeChatId: string,
    calleeChatIds: readonly string[] | null,
    groupId: string | null,
    mediaType: 'audio' | 'video',
    scene: string,
  ) {
    return this.post(
      '/app/rtc/precheck',
      {
        scene,
        mediaType,
        calleeChatId,
        calleeChatIds: calleeChatIds ? [...calleeChatIds] : null,
        groupId,
      },
      map,
    );
  }

  // ---------------------------------------------------------------- moments

  requestMomentFeed(pageNum: number) {
    return this.get('/app/moment/index', map, { pageNum, pageSize: 20 });
  }

  requestUserMomentList(chatId: string, pageNum: number) {
    return this.get('/app/moment/user', map, { chatId, pageNum, pageSize: 20 });
  }

  requestMomentInfo(momentId: number) {
    return this.get('/app/moment/info', map, { momentId });
  }

  requestMomentCommentList(momentId: number) {
    return this.get('/app/moment/comment-list', map, { momentId });
  }

  requestMomentCover({ chatId }: { chatId?: string | null } = {}) {
    return this.get('/app/moment/cover', map, given(chatId) ? { chatId } : {});
  }

  setMomentCover(coverUrl: string) {
    return this.post('/app/moment/cover', { coverUrl }, raw);
  }

  requestMomentRedPoint() {
    return this.get('/app/moment/red-point', map);
  }

  clearMomentRedPoint() {
    return this.post('/app/moment/clear-red-point', {}, raw);
  }

  createMoment(
    content: string,
    isPublic: string,
    mediaJson: string | null,
    remindChatIds: readonly string[],
    type: string,
    visibleChatIds: readonly string[] | null,
  ) {
    return this.post(
      '/app/moment/create',
      {
        content,
        type,
        isPublic,
        mediaJson,
        location: null,
        remindChatIds: [...remindChatIds],
        visibleChatIds: visibleChatIds ? [...visibleChatIds] : null,
        visibleGroupIds: null,
      },
      raw,
    );
  }

  deleteMoment(id: number) {
    return this.post('/app/moment/delete', { id }, raw);
  }

  likeMoment(id: number, type: number) {
    return this.post('/app/moment/like', { id, type }, raw);
  }

  commentMoment(momentId: number, content: string, parentId: number, replyUserId?: string | null) {
    const body: JsonMap = { momentId, content, parentId };
    if (given(replyUserId)) body.replyUserId = replyUserId;
    return this.post('/app/moment/comment', body, raw);
  }

  deleteMomentComment(commentId: number) {
    return this.post('/app/moment/comment-delete', { commentId }, raw);
  }

  // ---------------------------------------------------------------- favourites, news, reports

  requestCollectionList(pageNum: number) {
    return this.get('/app/collection/list', map, { pageNum, pageSize: 20 });
  }

  createCollection(body: JsonMap) {
    return this.post('/app/collection/create', body, raw);
  }

  deleteCollection(id: number) {
    return this.post('/app/collection/delete', { id }, raw);
  }

  requestNewsList(keyword: string | null) {
    return this.get('/app/news/list', map, { keyword, pageNum: 1, pageSize: 50 });
  }

  requestNewsDetail(id: number) {
    return this.get('/app/news/detail', map, { id });
  }

  complaintType() {
    return this.get('/app/complaint/types', listOf(readComplaintTypeResp, [] as ComplaintTypeResp[]));
  }

  complaintUser(content: string, images: readonly string[], type: string, chatId?: string | null) {
    const body: JsonMap = { content, images: [...images], type };
    if (nonEmpty(chatId)) body.chatId = chatId;
    return this.post('/app/complaint/save', body, raw);
  }
}

export const apiServiceProvider = provider(
  'apiServiceProvider',
  (c) => new ApiService(TLHttpClient.instance, c),
);
