/*
 * Lets the signed-in user apply to join a group, showing the group's card above an editable
 * message. Submitting checks the IDs, locks the form, raises the loading veil and sends the user's
 * own ID through the group invite call. A refusal unlocks the form with its text kept; a success
 * shows a toast derived from the reply and closes the page with true.
 */
import { useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { globalLoadingProvider } from '../../ui/loading-service';
import { usePageOpen } from '../../ui/use-page-open';
import { joinResultToast } from './join-group-result';
import './apply-join-group.css';

/**
 * The card is drawn from these values alone; the page loads no group details itself.
 */
export interface ApplyJoinGroupPageProps {
  groupId: string;
  groupName: string;
  avatar?: string;
  /**
   * Left undefined, the count badge is omitted, while 0 is shown as a count.
   */
  memberCount?: number;
}

/** Asks to join a group with a verification message; closes with true once the server took it. */
export function ApplyJoinGroupPage({ groupId, groupName, avatar, memberCount }: ApplyJoinGroupPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  const [text, setText] = useState('我是...');
  const [submitting, setSubmitting] = useState(false);

  const _submitApply = async () => {
    // Backs up the button, which also loses its handler while a request runs.
    if (submitting) return;
    const toast = container.read(globalToastProvider);
    // Read at the moment of the press, so a login change while the page is open is taken into
    // account.
    const chatId = container.read(loginUserInfoProvider).state?.chatId ?? '';
    // Either ID missing ends the attempt before the form is locked or the veil shown; the page
    // stays open.
    if (groupId === '' || chatId === '') {
      toast.show('缺少入群申请参数', ToastType.error);
      return;
    }
    setSubmitting(true);
    const veil = container.read(globalLoadingProvider);
    veil.show('提交中...');
    // The call takes a list of members, so applying for oneself means a list with just the own ID.
    const reply = await container
      .read(apiServiceProvider)
      .submitGroupInvite([chatId], groupId, { applyMessage: text.trim() });
    // Comes before the open check, because the veil is not part of this page and has to go even
    // when the page has closed.
    veil.hide();
    if (!isOpen()) return;
    setSubmitting(false);
    if (reply.code !== 200) {
      toast.show(reply.msg, ToastType.error);
      return;
    }
    // Acceptance does not say whether the user is already in or must wait, so the wording and
    // toast type are derived from the reply data and the own ID.
    const result = joinResultToast(reply.data, chatId);
    toast.show(result.text, result.type);
    void navigator.pop(true);
  };

  // An empty group name is replaced by the ID, so the card always has a title. The message is cut
  // to 100 UTF-16 units in the change handler as well as by maxLength, and its field is disabled
  // during the request, so the visible text stays the one that was sent.
  return (
    <div className="tl-page-fill" data-page="ApplyJoinGroupPage">
      <RootScaffold
        backgroundColor="#F7F8FA"
        appBar={TitleView.build('申请加入群聊')}
        body={
          <div className="join-group">
            <div className="join-group-scroll">
              <div className="join-group-card">
                <HeadView url={avatar} groupId={groupId} size={46} />
                <div className="join-group-text">
                  <div className="join-group-name">{groupName !== '' ? groupName : groupId}</div>
                  <div className="join-group-line">
                    {memberCount !== undefined && <span className="join-group-badge">{memberCount} 人</span>}
                    <span className="join-group-id">群号: {groupId}</span>
                  </div>
                </div>
              </div>
              <div className="join-group-label">进群验证信息</div>
              <textarea
                className="join-group-field"
                rows={4}
                maxLength={100}
                value={text}
                disabled={submitting}
                placeholder="请输入申请加入群聊的理由（群管理员将进行审核）"
                onChange={(e) => setText(e.target.value.slice(0, 100))}
              />
            </div>
            <div className="join-group-bar">
              <PrimaryButton
                text={submitting ? '提交中...' : '提交申请'}
                height={44}
                width={Infinity}
                onPressed={submitting ? null : () => void _submitApply()}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
