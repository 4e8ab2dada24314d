/*
 * Shows a group's settings as cards of switches and links, and passes each change to the IM, the
 * server, both, or local storage, depending on the setting. Switch positions are page state,
 * started from groupInfo and fixed defaults and then updated with the server's policy. Changes
 * that go to the IM or the server run through one gate that admits a single change at a time, and
 * a switch moves after its change has gone through. The user's role decides which rows and cards
 * appear.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../container';
import { GroupMemberData } from '../../interface/group-member-data';
import { ImGroupRole, type ImGroupAddOpt, type ImGroupInfo } from '../../platform/im/types';
import { apiServiceProvider } from '../../service/api-service';
import type { GroupPolicy } from '../../service/api/groups';
import { imGroupServiceProvider } from '../../service/im/im-group-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { storageServiceProvider } from '../../service/storage-service';
import { RootScaffold, TitleView, TlStyleCard, TlStyleRow } from '../../ui/common-views';
import { ConfirmDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { readPolicy, type PolicyFlags } from './group/group-policy';
import { isManagerRole } from './group/member-rules';
import { usePageOpen } from '../../ui/use-page-open';
import './group/group.css';

export interface GroupSettingManagementPageProps {
  groupInfo: ImGroupInfo;
}

/**
 * Two switches share this one value: joining off is 0, joining with verification is 1 and joining
 * without it is 2.
 */
const FORBID: ImGroupAddOpt = 0;
const APPROVAL: ImGroupAddOpt = 1;
const ANYONE: ImGroupAddOpt = 2;
/**
 * Policy fields are sent as the strings '1' and '0', not as booleans.
 */
const bit = (on: boolean) => (on ? '1' : '0');

/** "群管理": a group's join, search, mute and history policies, and the way to member administration. */
export function GroupSettingManagementPage({ groupInfo }: GroupSettingManagementPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen, onTop } = usePageOpen();
  const groups = container.read(imGroupServiceProvider);
  const api = container.read(apiServiceProvider);
  const storage = container.read(storageServiceProvider);
  const groupID = groupInfo.groupID;
  const role = groupInfo.role;
  // Read from the groupInfo the page was opened with, and used to leave out the rows that need an
  // owner or admin.
  const manager = isManagerRole(role);

  // Only protect is known from groupInfo at this point. The other three are placeholders until the
  // policy arrives, and they remain if the reply carries no data.
  const [flags, setFlags] = useState<PolicyFlags>(() => ({
    protect: groupInfo.customInfo?.member_protect === '1',
    qrSearch: false,
    history: true,
    inviteAdminOnly: false,
  }));
  // The service changes groupInfo in place, which React does not notice, so the value to draw is
  // kept as state as well.
  const [addOpt, setAddOpt] = useState<ImGroupAddOpt | undefined>(groupInfo.groupAddOpt);
  const [allMuted, setAllMuted] = useState(groupInfo.isAllMuted ?? false);
  const [searchable, setSearchable] = useState(groupInfo.isSearchable ?? false);
  const [showNames, setShowNames] = useState(() => storage.getShowGroupMemberName(groupID));
  // A switch whose change is under way takes no second tap.
  const [busy, setBusy] = useState<string | null>(null);
  // Keeps the policy from being requested again when the effect runs twice, as it does under
  // React's StrictMode in development.
  const loaded = useRef(false);

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void (async () => {
      const reply = await api.requestGroupPolicy(groupID);
      if (!isOpen() || !reply.data) return;
      const data = reply.data;
      // The updater form hands readPolicy the flags as they are when the reply arrives, not those
      // from the first draw.
      setFlags((current) => readPolicy(data, current));
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends one part of the policy and reports whether it was recorded. A refusal is shown to the
  // user here, so callers just branch on the result.
  const savePolicy = async (policy: GroupPolicy): Promise<boolean> => {
    const reply = await api.saveGroupPolicy(groupID, policy);
    if (!isOpen()) return false;
    if (reply.code === 200) return true;
    container.read(globalToastProvider).show(reply.msg || '操作失败，请重试', ToastType.error);
    return false;
  };

  /** One change at a time per switch; the switch shows its new place only once it was taken. */
  const run = (key: string, change: () => Promise<void>) => {
    // busy holds one key for the page, so while a change is under way a tap on a different switch
    // that uses run is dropped too, not queued.
    if (busy) return;
    setBusy(key);
    // finally frees the switches after a rejected change as well; otherwise one failure would
    // block them until the page is reopened.
    void change().finally(() => setBusy(null));
  };

  const changeAddOpt = (option: ImGroupAddOpt) =>
    run('addOpt', async () => {
      // the service keeps the new option in the record on success
      await groups.setGroupAddOpt(groupInfo, option);
      // Reads the option back from groupInfo instead of trusting the one asked for. After a
      // refused change it still holds the old value, and the switch stays in place.
      if (isOpen()) setAddOpt(groupInfo.groupAddOpt);
    });

  /** The IM holds it and the server records it; a refused record puts the IM back too. */
  const imAndPolicy = (
    key: string,
    im: (on: boolean) => Promise<boolean>,
    policy: (on: boolean) => GroupPolicy,
    apply: (on: boolean) => void,
    on: boolean,
  ) =>
    run(key, async () => {
      // The IM goes first; if it refuses, the server is not asked and there is nothing to undo.
      if (!(await im(on)) || !isOpen()) return;
      // For a mute that the server refuses, the calls are im(true), a failed save, im(false), and
      // the switch never leaves off.
      if (await savePolicy(policy(on))) apply(on);
      else await im(!on);
    });

  // For settings with no IM step: a refusal needs nothing put back, and apply is simply not
  // called.
  const policyOnly = (key: string, policy: GroupPolicy, apply: () => void) =>
    run(key, async () => {
      if (await savePolicy(policy)) apply();
    });

  // Opens the member picker in single mode, asks for confirmation, then transfers. The page, the
  // picked value or the dialog can each end it early, with nothing changed.
  const transferOwner = async () => {
    const picked = await navigator.push(
      `/home/groupMemberSelect?single=true&title=${encodeURIComponent('转让群主')}`,
      groupID,
    );
    await onTop();
    // Cancelling the picker pops without a value, so picked is not an array; an empty array fails
    // the check on its first element.
    if (!Array.isArray(picked) || !(picked[0] instanceof GroupMemberData) || !isOpen()) return;
    const member = picked[0];
    const userID = member.memberInfo.userID ?? '';
    const yes = await ConfirmDialog.show('提示', {
      content: `是否将群主转让给"${member.showName}"`,
      confirmText: '确认转让',
    });
    // Closing the dialog without an answer counts as no, since nothing but true goes on.
    if (yes !== true || !isOpen()) return;
    if (await groups.transferGroupOwner(groupInfo, userID)) {
      // Success closes the page, whose cards were built for the role held before the transfer. A
      // failed transfer leaves it open.
      if (isOpen()) void navigator.pop();
    }
  };

  // Builds one row, as a switch when value and onChanged are given or as a link when onTap is. The
  // title doubles as the React key, so titles must differ within a card.
  const tile = (
    title: string,
    {
      subtitle,
      value,
      onChanged,
      onTap,
      indent,
    }: {
      subtitle?: string;
      value?: boolean;
      onChanged?: (on: boolean) => void;
      onTap?: () => void;
      indent?: boolean;
    } = {},
  ): ReactNode => (
    <div className={indent ? 'group-tile group-tile-indent' : 'group-tile'} key={title}>
      <TlStyleRow
        title={title}
        description={subtitle}
        switchValue={value}
        onSwitchToggle={onChanged}
        onTap={onTap}
      />
    </div>
  );

  // An option that is undefined also counts as open, because only 0 closes joining. The two
  // indented rows below depend on this.
  const joinOpen = addOpt !== FORBID;
  // Conditions may leave false among the rows or a card with none at all; both are filtered out
  // before drawing. For an ordinary member the last two cards disappear this way.
  const cards: ReactNode[][] = [
    [
      manager
        ? tile('群成员管理', {
            subtitle: '管理员、禁言、加入黑名单、踢出群聊',
            onTap: () => void navigator.push('/home/memberManage', groupInfo),
          })
        : tile('群成员管理', { subtitle: '仅群主或管理员可管理成员' }),
    ],
    [
      tile('允许加群', {
        subtitle: '启用后，可通过群Id/群二维码/成员邀请入群',
        value: joinOpen,
        // Switching joining back on goes to verification whatever was set before: from 2, off
        // gives 0 and on gives 1.
        onChanged: (on) => changeAddOpt(on ? APPROVAL : FORBID),
      }),
      joinOpen &&
        tile('加群需要身份验证', {
          subtitle: '启用后，邀请或扫码进群需管理员确认',
          value: addOpt === APPROVAL,
          onChanged: (on) => changeAddOpt(on ? APPROVAL : ANYONE),
          indent: true,
        }),
      joinOpen &&
        tile('允许群成员邀请新人', {
          subtitle: '启用后，被邀请成员无需审批即可进群',
          value: !flags.inviteAdminOnly,
          // The row asks the opposite of the stored flag. Turning it on sends inviteAdminOnly '0'
          // and stores false.
          onChanged: (on) =>
            policyOnly('invite', { inviteAdminOnly: bit(!on) }, () =>
              setFlags((f) => ({ ...f, inviteAdminOnly: !on })),
            ),
          indent: true,
        }),
      tile('允许通过群二维码搜索', {
        value: flags.qrSearch,
        onChanged: (on) =>
          policyOnly('qr', { qrAutoJoin: bit(on) }, () => setFlags((f) => ({ ...f, qrSearch: on }))),
      }),
      tile('允许群Id搜索', {
        value: searchable,
        // The first function is called again with the opposite value if the server refuses, so it
        // takes its value as a parameter instead of using on.
        onChanged: (on) =>
          imAndPolicy(
            'search',
            (v) => groups.setIdCanSearch(groupInfo, v),
            (v) => ({ allowSearch: bit(v) }),
            setSearchable,
            on,
          ),
      }),
      tile('群保护模式', {
        subtitle: '普通成员之间禁止互加好友',
        value: flags.protect,
        onChanged: (on) =>
          imAndPolicy(
            'protect',
            (v) => groups.editGroupMemberProtect(groupInfo, v),
            (v) => ({ protectFlag: bit(v) }),
            (v) => setFlags((f) => ({ ...f, protect: v })),
            on,
          ),
      }),
    ],
    [
      manager &&
        tile('全员禁言', {
          subtitle: '全员禁言后，仅群主和管理员可以发言',
          value: allMuted,
          onChanged: (on) =>
            imAndPolicy(
              'muteAll',
              (v) => groups.setAllMemberMute(groupID, v),
              (v) => ({ muteAllFlag: bit(v) }),
              setAllMuted,
              on,
            ),
        }),
      manager &&
        tile('允许普通成员编辑群信息', {
          subtitle: '包括修改群名称、群公告等',
          value: false,
          onChanged: () =>
            container
              .read(globalToastProvider)
              .show('后台暂未提供普通成员编辑群信息策略接口', ToastType.info),
        }),
      tile('显示群内昵称', {
        subtitle: '关闭后聊天页不展示成员群昵称',
        value: showNames,
        // Kept in local storage per group. There is no request to wait for or to be refused, so it
        // skips run and the switch moves at once.
        onChanged: (on) => {
          storage.setShowGroupMemberName(groupID, on);
          setShowNames(on);
        },
      }),
      tile('新成员可看历史消息', {
        subtitle: '控制新入群成员是否能查看入群前消息',
        value: flags.history,
        onChanged: (on) =>
          policyOnly('history', { historyMsgFlag: bit(on) }, () => setFlags((f) => ({ ...f, history: on }))),
      }),
    ],
    manager
      ? [
          tile('查看黑名单', { onTap: () => void navigator.push('/home/groupBan', groupID) }),
          tile('禁言成员', {
            subtitle: '查看当前被禁言成员和剩余禁言时间',
            // The same page as member administration, opened with a filter that leaves the muted
            // members.
            onTap: () => void navigator.push('/home/memberManage?showMutedOnly=true', groupInfo),
          }),
        ]
      : [],
    role === ImGroupRole.owner ? [tile('转让群主', { onTap: () => void transferOwner() })] : [],
  ];

  return (
    <RootScaffold
      backgroundColor="#F7F8FA"
      appBar={TitleView.build('群管理')}
      body={
        <div
          className="group-manage"
          data-page="GroupSettingManagementPage"
          aria-busy={busy !== null || undefined}
        >
          {cards
            .map((card) => card.filter(Boolean))
            .filter((card) => card.length > 0)
            .map((card, i) => (
              <TlStyleCard key={i} margin="12px 16px 0">
                {card}
              </TlStyleCard>
            ))}
        </div>
      }
    />
  );
}
