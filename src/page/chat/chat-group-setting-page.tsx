/*
 * Shows one group chat's information and settings, and carries out the changes made there. When
 * the page is shown, the group, the user's own membership and a first batch of members are fetched
 * side by side; the page body appears once the first two have arrived, and a failure of either
 * gives a retry view. The user's role then decides which rows and actions are offered. Edits go
 * out through the group service, the API service or local storage, and the parts they affect are
 * read back or set in state afterwards. Results that arrive after the page has closed are kept out
 * of its state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer } from '../../container';
import type { ConversationData } from '../../interface/conversation-data';
import { GroupMemberFullInfoNameExtension } from '../../interface/name-extension';
import { ImGroupRole, type ImGroupInfo, type ImGroupMemberInfo } from '../../platform/im/types';
import { apiServiceProvider } from '../../service/api-service';
import { imConversationPrefServiceProvider } from '../../service/im/im-conversation-pref-service';
import { imGroupServiceProvider } from '../../service/im/im-group-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { storageServiceProvider } from '../../service/storage-service';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { ConfirmDialog, InputDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { PageSpinner } from '../../ui/page-spinner';
import { usePageOpen } from '../../ui/use-page-open';
import {
  ConversationSwitches,
  HistoryCard,
  useChatBackgroundAction,
  useFindInHistory,
} from './settings/conversation-settings';
import { pickGroupAvatar } from './settings/group-avatar';
import { GroupMemberCard } from './settings/group-member-card';
import { PencilIcon, QrCodeIcon } from './settings/setting-icons';
import { settingFlag } from './settings/setting-flag';
import { RowDivider, SettingCard, SettingRow, SwitchRow } from './settings/setting-views';
import './settings/settings.css';

export interface ChatGroupSettingPageProps {
  conversation: ConversationData;
}

/**
 * Upper limit passed to the member request, so the list here can be shorter than the group. Counts
 * on the page therefore come from `memberCount`: a group of 300 asks for 20 members and its title
 * still says 300.
 */
const MEMBER_TILES = 20;
const NOTICE_TEXT = '欢迎大家加入！请保持理性讨论...';

/**
 * Covers the group and the user's own membership together. The member tiles and the
 * save-to-contacts setting load separately and don't move it.
 */
type Load = 'loading' | 'ready' | 'failed';

/** The information and settings of one group chat, for its owner, administrators and members. */
export function ChatGroupSettingPage({ conversation }: ChatGroupSettingPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const record = conversation.conversation;
  // An empty ID marks a conversation that has no group. The effect below then goes straight to
  // 'failed' without asking the services, and the setting request and the contact switch return
  // early.
  const groupId = record.groupID ?? '';
  const storage = container.read(storageServiceProvider);
  // Read from the container when called, not once per render, so a handler that runs later gets
  // whatever the container provides at that moment.
  const groups = () => container.read(imGroupServiceProvider);
  const api = () => container.read(apiServiceProvider);
  const toast = (text: string, type = ToastType.error) =>
    container.read(globalToastProvider).show(text, type);

  const [groupInfo, setGroupInfo] = useState<ImGroupInfo | null>(null);
  const [ownMember, setOwnMember] = useState<ImGroupMemberInfo | null>(null);
  const [members, setMembers] = useState<ImGroupMemberInfo[]>([]);
  // The remark comes from local storage on the first render, so it needs no loading state. The
  // setting request doesn't touch it; after that only `editRemark` changes it.
  const [remark, setRemark] = useState<string | null>(() =>
    groupId ? storage.getGroupRemark(groupId) : null,
  );
  const [saveToContact, setSaveToContact] = useState(false);
  const [load, setLoad] = useState<Load>('loading');
  // A ref, not state, because a second tap can come before the next render; the ref already holds
  // true by then, while a state value captured by the handler would still be false.
  const savingContact = useRef(false);
  // Keeps the setting request to one per mounted page, although the effect that starts it can run
  // again. A later run would otherwise be able to overwrite the switch while the user is changing
  // it.
  const settingAsked = useRef(false);

  const findInHistory = useFindInHistory(conversation);
  const chooseBackground = useChatBackgroundAction(conversation);

  const _updateGroupInfo = async () => {
    const info = await groups().getGroupInfo(groupId);
    // The information is returned even when the page has closed, so the promise still settles with
    // a value for `_updateGroup`; only the state update is skipped.
    if (!isOpen()) return info;
    setGroupInfo(info);
    return info;
  };
  const _updateGroupMember = async () => {
    const list = await groups().getGroupMembers(groupId, MEMBER_TILES);
    if (isOpen()) setMembers(list);
  };
  const _updateMyselfGroupMember = async () => {
    const own = await groups().getMyselfGroupMember(groupId);
    if (isOpen()) setOwnMember(own);
    return own;
  };
  /** The three loads at once; the page stays up with an error when the group cannot be read. */
  const _updateGroup = () => {
    // `load` isn't set back to 'loading' here, so a refresh after an edit keeps the current
    // content on screen until the new data replaces it. Both loaders set their own state before
    // they resolve, so the group and the membership are already stored when 'ready' is set. An
    // empty result from either counts as a failure, just like a rejection.
    const info = _updateGroupInfo();
    // A failed member request is swallowed: the tiles keep what they had, an empty list at first,
    // and the rest of the page stays usable.
    void _updateGroupMember().catch(() => undefined);
    const own = _updateMyselfGroupMember();
    void Promise.all([info, own]).then(
      ([i, o]) => {
        if (isOpen()) setLoad(i && o ? 'ready' : 'failed');
      },
      () => {
        if (isOpen()) setLoad('failed');
      },
    );
  };

  const _loadGroupSetting = async () => {
    if (!groupId) return;
    const reply = await api().requestGroupSetting(groupId);
    const data = reply.data;
    if (!isOpen() || !data) return;
    // The updater form hands `settingFlag` the switch's latest value along with the server's, not
    // the value captured when the request began.
    setSaveToContact((current) => settingFlag(data.saveToContact, current));
  };

  // Runs again whenever the page is shown after a page above it closed (group administration,
  // member removal, …), so what those changed is read back.
  useEffect(() => {
    if (!groupId) {
      setLoad('failed');
      return;
    }
    _updateGroup();
    if (!settingAsked.current) {
      settingAsked.current = true;
      void _loadGroupSetting();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = TitleView.build(groupInfo ? `群聊信息(${groupInfo.memberCount ?? 0})` : '群聊信息');

  // Beyond waiting for 'ready', this check narrows both values to non-null for everything below.
  // It also covers a refresh that has just stored a null before `load` turns to 'failed'; the
  // spinner shows in between.
  if (load !== 'ready' || !groupInfo || !ownMember) {
    return (
      <PageFrame>
        <RootScaffold
          backgroundColor="#F2F3F5"
          appBar={title}
          body={
            load === 'failed' ? (
              <div className="chat-set-failed" data-testid="group-setting-failed">
                <span>群聊信息加载失败</span>
                <button
                  type="button"
                  onClick={() => {
                    // Needed before the reload, since `_updateGroup` leaves `load` alone: it swaps
                    // the retry button for the spinner, so the button can't be tapped repeatedly
                    // while the requests run.
                    setLoad('loading');
                    _updateGroup();
                  }}
                >
                  重试
                </button>
              </div>
            ) : (
              <PageSpinner />
            )
          }
        />
      </PageFrame>
    );
  }

  // A missing role is treated as plain member, the least privileged case, so the avatar button,
  // renaming and the administration row stay hidden. An administrator gets those three but still
  // leaves the group; only the owner is offered to dissolve it.
  const role = groupInfo.role ?? ImGroupRole.member;
  const isManager = role === ImGroupRole.admin || role === ImGroupRole.owner;
  const isOwner = role === ImGroupRole.owner;
  const count = groupInfo.memberCount ?? 0;
  const groupName = groupInfo.groupName ?? '';
  const ownName = GroupMemberFullInfoNameExtension.getName(ownMember);

  const rename = async () => {
    const text = await InputDialog.show('修改群聊名称', groupName);
    // Cancelling and submitting an empty name end the same way, so a group name can't be blanked
    // from here.
    if (!text) return;
    await groups().setGroupName(groupInfo, text);
    void _updateGroupInfo();
  };

  const editRemark = async () => {
    const text = await InputDialog.show('修改群备注', remark ?? '', { hintText: '仅自己可见' });
    // Unlike the name, an empty remark has a meaning: undefined is a cancelled dialog and changes
    // nothing, while '' removes the stored remark and is sent to the server as an empty alias.
    // Entering 'Team A' stores and shows it at once, without waiting for the reply.
    if (text === undefined) return;
    if (text) storage.setGroupRemark(text, groupId);
    else storage.removeGroupRemark(groupId);
    // The remark stands on the phone whatever the server says; a refusal is said, not undone.
    void api()
      .saveGroupSetting(groupId, { groupAlias: text })
      .then((reply) => {
        if (reply.code !== 200 && isOpen()) toast(reply.msg);
      });
    setRemark(text ? text : storage.getGroupRemark(groupId));
  };

  const editNickname = async () => {
    const text = await InputDialog.show('修改群昵称', ownName);
    const chatId = container.read(loginUserInfoProvider).state?.chatId;
    if (!text || !chatId) return;
    // The group service goes first and acts as the gate: if it doesn't report success, the API is
    // never told. Once it has succeeded, the API call runs in the background and a refusal only
    // raises a toast, while the reload below picks up the new nickname.
    if (!(await groups().setMemberNickname(groupId, text, chatId))) return;
    void api()
      .saveGroupNickname(groupId, text)
      .then((reply) => {
        if (reply.code !== 200 && isOpen()) toast(reply.msg);
      });
    if (isOpen()) _updateGroup();
  };

  const toggleSaveToContact = async (next: boolean) => {
    if (!groupId || savingContact.current) return;
    savingContact.current = true;
    try {
      const reply = await api().saveGroupSetting(groupId, { saveToContact: next ? '1' : '0' });
      if (!isOpen()) return;
      // The switch moves only after the server has accepted the value, so a refusal needs no
      // rollback. The `finally` block releases the guard on every way out, including the early
      // return for a closed page and a thrown error; without it the switch would stay dead.
      if (reply.code === 200) setSaveToContact(next);
      else toast(reply.msg);
    } finally {
      savingContact.current = false;
    }
  };

  const leave = async () => {
    const confirmed = await ConfirmDialog.show('提示', {
      content: isOwner ? '是否解散该群聊' : '是否退出该群聊',
      confirmText: isOwner ? '确认解散' : '确认退出',
    });
    if (!confirmed) return;
    // One row serves two different operations: the owner dissolves the group for everybody, any
    // other role just leaves it. The page closes, with true as its result, only when the service
    // reports success; otherwise it stays open.
    const done = isOwner ? await groups().dismissGroup(groupId) : await groups().exitGroup(groupId);
    if (done && isOpen()) void navigator.pop(true);
  };

  const clearHistory = async () => {
    const confirmed = await ConfirmDialog.show('清空聊天记录', {
      content: '确认清空聊天记录',
      confirmText: '确认',
    });
    if (confirmed) await container.read(imConversationPrefServiceProvider).clearConversation(conversation);
  };

  const body = (
    <div className="chat-set-body" data-testid="group-setting-body">
      <SettingCard>
        <div className="chat-set-head">
          <span className="chat-set-avatar">
            <HeadView url={groupInfo.faceUrl || record.faceUrl || ''} groupId={groupId} size={56} />
            {isManager && (
              <button
                type="button"
                className="chat-set-avatar-edit"
                aria-label="设置群头像"
                onClick={() =>
                  void pickGroupAvatar(container, groupInfo).then((done) => {
                    // Only the group information is read again, because a new avatar changes
                    // neither the member list nor the user's own membership.
                    if (done && isOpen()) void _updateGroupInfo();
                  })
                }
              >
                <PencilIcon size={12} color="#fff" />
              </button>
            )}
          </span>
          <div className="chat-set-head-text">
            <span className="chat-set-head-name">{`${groupName} (${count})`}</span>
            {remark ? <span className="chat-set-head-line">{`备注: ${remark}`}</span> : null}
            <span className="chat-set-head-line">{`群号: ${groupId}`}</span>
          </div>
          <button
            type="button"
            className="chat-set-qr"
            aria-label="群二维码"
            onClick={() => void navigator.push('/home/chatQrCode', groupInfo)}
          >
            <QrCodeIcon size={24} color="#4E5969" />
          </button>
        </div>
      </SettingCard>

      <GroupMemberCard
        groupInfo={groupInfo}
        members={members}
        isManager={isManager}
        onChanged={_updateGroup}
      />

      <SettingCard>
        <SettingRow label="群聊名称" value={groupName} onTap={isManager ? () => void rename() : undefined} />
        <RowDivider />
        <SettingRow
          label="群公告"
          value={NOTICE_TEXT}
          onTap={() =>
            void navigator.push(
              `/home/noticeList?groupId=${encodeURIComponent(groupId)}&canPublish=${isManager ? 'true' : 'false'}`,
            )
          }
        />
        <RowDivider />
        <SettingRow label="群备注" value={remark || '未设置'} onTap={() => void editRemark()} />
        {isManager && (
          <>
            <RowDivider />
            <SettingRow
              label="群管理"
              value="进群验证、管理员设置等"
              onTap={() => void navigator.push('/home/groupManage', groupInfo).then(() => undefined)}
            />
          </>
        )}
      </SettingCard>

      <HistoryCard onTap={findInHistory} />

      <SettingCard>
        <ConversationSwitches conversation={conversation} />
        <RowDivider />
        <SwitchRow
          label="保存到通讯录"
          value={saveToContact}
          onChange={(next) => void toggleSaveToContact(next)}
        />
      </SettingCard>

      <SettingCard>
        <SettingRow label="我在本群的昵称" value={ownName} onTap={() => void editNickname()} />
        <RowDivider />
        <SettingRow label="设置当前聊天背景" onTap={chooseBackground} />
      </SettingCard>

      <SettingCard>
        <SettingRow label="举报/投诉" onTap={() => void navigator.push('/home/report', groupId)} />
      </SettingCard>

      <SettingCard>
        <SettingRow label="清空聊天记录" tone="centred" arrow={false} onTap={() => void clearHistory()} />
      </SettingCard>

      <SettingCard>
        <SettingRow
          label={isOwner ? '解散群聊' : '退出群聊'}
          tone="danger"
          arrow={false}
          onTap={() => void leave()}
        />
      </SettingCard>
    </div>
  );

  return (
    <PageFrame>
      <RootScaffold backgroundColor="#F2F3F5" appBar={title} body={body} />
    </PageFrame>
  );
}

/**
 * Wraps the loading, failed and ready views alike, so the `data-page` marker is there in each
 * state. With `display: contents` the element makes no box of its own and leaves the scaffold's
 * layout untouched.
 */
function PageFrame({ children }: { children: ReactNode }) {
  return (
    <div data-page="ChatGroupSettingPage" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
