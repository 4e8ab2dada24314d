/*
 * Shows the accounts known on this phone and lets the user switch, add, sign out or delete. The
 * list is requested when the page mounts and kept in local state, while the row marked as current
 * is worked out on each render from the shared login session. The handlers hand the real work to
 * the session helpers and dialogs, then look only at the result: a successful switch or sign-in
 * pops the page, anything else leaves it standing. After an await, the page state is touched only
 * if the page is still open.
 */
import { useContext, useEffect, useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import type { AccountResp } from '../../service/data/account-resp';
import { NavigatorContext } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { ConfirmDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { CheckIcon, ForwardIcon } from '../../ui/icons';
import { usePageOpen } from '../../ui/use-page-open';
import { confirmAndLogout, showDestroyPasswordConfirm } from './account/account-dialogs';
import { deleteCurrentAccount, switchToAccount } from './account/account-session';
import { showAccountSwitchSheet } from './account-switch-bottom-sheet';
import './account/account.css';

/** The accounts known on this phone: switch, add, sign out, delete. */
export function AccountManagePage() {
  const container = useContainer();
  const navigator = useContext(NavigatorContext);
  const session = useProviderState(loginUserInfoProvider);
  const [accounts, setAccounts] = useState<AccountResp[]>([]);
  const [loading, setLoading] = useState(true);
  const { isOpen } = usePageOpen();

  useEffect(() => {
    // Loaded once per opening; a switch or an added account closes the page anyway.
    void (async function _loadAccounts() {
      const reply = await container.read(apiServiceProvider).requestAccountList();
      // The reply can come after the user has gone back; from here on state is set and an error
      // toast may be shown, so a closed page stops first.
      if (!isOpen()) return;
      // Cleared before the code is looked at, so the progress bar also goes away when the request
      // is refused.
      setLoading(false);
      // Needs both code 200 and data: a 200 without data ends in the toast. An empty array still
      // counts as data, so it is stored without a message and the account card is simply not
      // drawn.
      if (reply.code === 200 && reply.data) setAccounts(reply.data);
      else container.read(globalToastProvider).show(reply.msg, ToastType.error);
    })();
  }, [container, isOpen]);

  // With no session no row is current, so each row then shows the arrow and can be tapped to
  // switch.
  const isCurrent = (account: AccountResp) => session !== null && account.uid === session.userId;

  const leave = () => {
    // Popping when this page is already gone could take another page off the stack, hence the
    // check. Without a navigator in the context nothing happens.
    if (isOpen()) void navigator?.pop();
  };

  const _switchAccount = async (account: AccountResp) => {
    // A tap on the account in use ends here, so the running session is not signed in again.
    if (isCurrent(account)) return;
    if (await switchToAccount(container, account)) leave();
  };

  const _showAccountSwitchDialog = async () => {
    // Only an exact true means somebody signed in; a sheet closed by its close button gives no
    // result, and the page stays.
    if ((await showAccountSwitchSheet()) === true) leave();
  };

  const _showLogoutDialog = async () => {
    await confirmAndLogout(container);
  };

  const _showDeleteAccountDialog = async () => {
    // Deleting takes two steps in this order: the warning, then the password dialog. Nothing is
    // deleted until both have been passed.
    const confirmed = await ConfirmDialog.show('危险操作：注销账号', {
      content: '注销后，该账号的所有数据（联系人、聊天记录、绑定关系）将被永久删除且不可恢复。',
      confirmText: '申请注销',
    });
    if (confirmed !== true) return;
    const credentials = await showDestroyPasswordConfirm();
    // No credentials means the second dialog was left without an answer, so the account is kept.
    if (!credentials) return;
    await deleteCurrentAccount(container, credentials);
  };

  // The caller passes isLast so that the divider stands only between rows: with three accounts,
  // indexes 0 and 1 get am-account-divided and index 2 does not.
  const _buildVerticalAccountTile = (account: AccountResp, isLast: boolean) => {
    const current = isCurrent(account);
    return (
      <div
        key={account.uid + '/' + account.chatNo}
        className={'am-account' + (isLast ? '' : ' am-account-divided')}
        role="button"
        data-testid="account-row"
        data-current={current}
        onClick={() => void _switchAccount(account)}
      >
        <span className="am-account-head">
          <HeadView url={account.avatar} size={46} />
        </span>
        <div className="am-account-main">
          <div className="am-account-name">{account.nickname}</div>
          <div className="am-account-no">账号: {account.chatNo}</div>
        </div>
        {current ? (
          <span className="am-account-current">
            <span className="am-tag">当前使用</span>
            <CheckIcon size={18} color="#4F46E5" />
          </span>
        ) : (
          <ForwardIcon size={13} color="#C9CDD4" />
        )}
      </div>
    );
  };

  return (
    <div className="am-page" data-page="AccountManagePage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('账号管理')}
        body={
          <div className="am-body">
            <div className="am-hint">轻触账号即可快速切换</div>
            {loading && <div className="am-progress" role="progressbar" />}
            {accounts.length > 0 && (
              <div className="am-card">
                {accounts.map((account, i) => _buildVerticalAccountTile(account, i === accounts.length - 1))}
              </div>
            )}
            <div className="am-card">
              <div className="am-action" role="button" onClick={() => void _showAccountSwitchDialog()}>
                <span className="am-add-icon" aria-hidden="true">
                  +
                </span>
                <span className="am-action-text am-action-brand">添加或登录新账号</span>
              </div>
            </div>
            <div className="am-card">
              <div
                className="am-action am-account-divided"
                role="button"
                onClick={() => void _showLogoutDialog()}
              >
                <span className="am-action-text">退出登录</span>
              </div>
              <div className="am-action" role="button" onClick={() => void _showDeleteAccountDialog()}>
                <span className="am-action-text am-action-danger">注销账号</span>
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}
