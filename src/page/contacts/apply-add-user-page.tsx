/*
 * Shows the person to be added and sends a friend request with a verification message and an
 * optional remark. The two texts live in component state and are trimmed when sent. A sending flag
 * disables the button until the answer arrives. Success closes the page with true, which tells the
 * opener that the request went out, while a refusal keeps the form and its texts for another try.
 */
import { useState } from 'react';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import type { UserDataResp } from '../../service/data/user-data-resp';
import { useAppNavigator } from '../../service/router/route-extra';
import { BRAND_COLOR, PrimaryButton, RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { HeadView } from '../../ui/head-view';
import { usePageOpen } from '../../ui/use-page-open';
import './apply-add-user.css';

export interface ApplyAddUserPageProps {
  /** The searched user to send the request to. */
  user?: UserDataResp;
  /**
   * Passed unchanged to the API as the first argument of applyFriend.
   */
  addSource: string;
}

/**
 * Used for the textarea limit, the cut in its change handler and the counter, so the three agree.
 */
const WORDING_MAX = 50;

/** Asks another person to become a friend, with a verification message and the remark to give them. */
export function ApplyAddUserPage({ user, addSource }: ApplyAddUserPageProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen } = usePageOpen();
  // This is a real value, not a placeholder: left untouched, it is sent as the message.
  const [wording, setWording] = useState('我是...');
  const [remark, setRemark] = useState('');
  const [sending, setSending] = useState(false);

  const _submitApply = async () => {
    const toast = container.read(globalToastProvider);
    const text = wording.trim();
    // The page can be opened without a user. It then reports the problem and closes with no
    // result, before sending is set or a request made.
    if (!user) {
      toast.show('数据异常，请重新添加', ToastType.error);
      void navigator.pop();
      return;
    }
    // one request per press: the button waits for the answer
    setSending(true);
    // Wording and remark may both be empty after trimming; they are sent as empty strings.
    const reply = await container
      .read(apiServiceProvider)
      .applyFriend(addSource, user.chatId, text, remark.trim());
    // If the page was closed while waiting, nothing more happens: no toast, and no pop that would
    // close whatever page is on top by then.
    if (!isOpen()) return;
    // Reset for both outcomes, so a refused request can be sent again.
    setSending(false);
    if (reply.code === 200) {
      toast.show('已发送添加好友申请，等待好友通过！', ToastType.success);
      void navigator.pop(true);
    } else {
      toast.show(reply.msg, ToastType.error);
    }
  };

  // The change handler cuts the message to 50 UTF-16 units, so state stays in range however the
  // text arrives. The counter shows the untrimmed length and starts at 5/50 for the default
  // wording. While sending, the button gets no handler at all.
  return (
    <RootScaffold
      backgroundColor="#F5F6FA"
      appBar={TitleView.build('申请添加好友')}
      body={
        <div className="apply-user">
          <div className="apply-user-scroll">
            <div className="apply-user-card">
              <HeadView url={user?.avatar ?? ''} size={60} />
              <span className="apply-user-text">
                <span className="apply-user-name">{user?.nickname ?? ''}</span>
                <span className="apply-user-sub">账号: {user?.chatNo ?? ''}</span>
                <span className="apply-user-sub apply-user-ellipsis">{user?.signature ?? ''}</span>
              </span>
            </div>
            <label className="apply-user-heading" htmlFor="apply-wording">
              填写验证消息
            </label>
            <div className="apply-user-box">
              <textarea
                id="apply-wording"
                rows={3}
                maxLength={WORDING_MAX}
                placeholder="发送添加好友申请验证信息"
                value={wording}
                onChange={(e) => setWording(e.target.value.slice(0, WORDING_MAX))}
              />
              <span className="apply-user-counter">
                {wording.length}/{WORDING_MAX}
              </span>
            </div>
            <label className="apply-user-heading" htmlFor="apply-remark">
              设置备注名
            </label>
            <div className="apply-user-box">
              <input
                id="apply-remark"
                placeholder="设置好友备注"
                value={remark}
                onChange={(e) => setRemark(e.target.value)}
              />
            </div>
          </div>
          <div className="apply-user-bar">
            <PrimaryButton
              text="发送申请"
              height={46}
              width={Infinity}
              backgroundColor={BRAND_COLOR}
              onPressed={sending ? undefined : () => void _submitApply()}
              isLoading={sending}
            />
          </div>
        </div>
      }
    />
  );
}
