/*
 * Resets the step-2 password of the signed-in user from the login password and the security
 * answer. The first effect run fetches the security question and puts either its text or an error
 * on the page. PasswordForm then collects the values and calls send, and done takes over with the
 * reply: recovery code first, then the toast, then the way back. Work that resumes after an await
 * checks pageOpen() before it touches the page's state or the route.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../container';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { apiServiceProvider, type ApiService } from '../../../service/api-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { HelpGlyph, KeyGlyph, LockClockGlyph, LockGlyph, SecurityGlyph } from '../../../ui/icons';
import { backUpRotatedCode } from '../../../ui/security/recovery-code-backup-sheet';
import { PasswordForm, thrownText } from '../../../ui/security/password-form';
import { SecurityCardHeader } from '../../../ui/security/security-field';
import { useRouteHold } from '../../../ui/security/route-hold';
import { usePageOpen } from '../../../ui/use-page-open';
import { STEP2_MATCHED, step2Form } from './step2-rules';
import './password.css';

/** "忘记两步验证密码": the login password and the security answer set a new one and rotate the recovery code. */
export function ForgotTwoFactorScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen: pageOpen } = usePageOpen();
  const [question, setQuestion] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Shared by the route hold and the backup step in done. Being a ref read through a callback, it
  // gives the hold its current value without a render.
  const sheetOpen = useRef(false);
  useRouteHold(() => sheetOpen.current);

  const loaded = useRef(false);
  useEffect(() => {
    // Once per opening, even though a covered page runs its effects again when shown.
    if (loaded.current) return;
    // Set before the request starts, so an effect that runs again while the reply is pending sends
    // no second one.
    loaded.current = true;
    const session = container.read(loginUserInfoProvider).state;
    // Without a session there is no platformId to ask with, so neither a question nor an error is
    // set.
    if (!session) return;
    void (async () => {
      try {
        const reply = await container
          .read(apiServiceProvider)
          .requestSecurityQuestion(session.platformId ?? '');
        if (!pageOpen()) return;
        // Only a non-empty question in a reply with code 200 counts. A 200 without the field gives
        // an empty string and takes the error branch, which prefers the server's msg over the
        // fixed text.
        const text = reply.code === 200 ? String(reply.data?.securityQuestion ?? '') : '';
        if (text !== '') setQuestion(text);
        else setError(reply.msg || '未查询到密保问题');
      } catch (e) {
        if (pageOpen()) setError(thrownText(e));
      }
    })();
  }, [container, pageOpen]);

  const done = async (reply: Awaited<ReturnType<ApiService['forgotStep2Password']>>) => {
    // Awaited before the toast and the pop, because the new code is shown only this once and
    // leaving earlier would cut the backup short.
    await backUpRotatedCode(
      reply.data?.recoveryCode ?? '',
      {
        description: '两步验证密码已重置，新 12 字符恢复码仅本次展示，请完成安全备份确认。',
        confirmText: '完成备份',
      },
      sheetOpen,
    );
    container.read(globalToastProvider).show('两步验证密码重置成功', ToastType.success);
    // The page may have closed during the backup; popping then would remove a different page.
    if (pageOpen()) void navigator.pop();
  };

  // Built on each render because the answer field shows the question from state. The keys are the
  // names under which send reads the values, such as v.answer, so rename them together.
  const fields = [
    { key: 'login', label: '登录密码', icon: <LockGlyph size={20} /> },
    {
      key: 'answer',
      label: '输入密保答案',
      icon: <HelpGlyph size={20} />,
      clear: true,
      missing: '请输入密保答案',
      before: (
        <div className="s2-question">
          密保问题：<b>{question}</b>
        </div>
      ),
      after: (
        <div className="s2-link-row s2-between">
          <span className="s2-grey">忘记密保答案？</span>
          <button type="button" className="s2-link" onClick={() => void navigator.push('/appeal')}>
            提交工单人工审核
          </button>
        </div>
      ),
    },
    { key: 'next', label: '新两步验证密码', icon: <KeyGlyph size={20} />, placeholder: '10–19 位字符' },
    { key: 'confirm', label: '确认新两步验证密码', icon: <SecurityGlyph size={20} /> },
  ] as const;

  // The answer is trimmed on sending, so stray spaces around it do not count; the three passwords
  // are passed on without trimming here.
  return (
    <div className="pw-page" data-page="ForgotTwoFactorScreen">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('忘记两步验证密码')}
        body={
          <div className="pw-scroll">
            <div className="sec-card">
              <SecurityCardHeader
                icon={<LockClockGlyph size={24} />}
                title="找回与重置 2FA"
                subtitle="使用登录密码与密保重置"
              />
              <PasswordForm
                fields={fields}
                {...step2Form('forgot')}
                texts={{
                  missing: '请完整填写必要信息',
                  invalid: '新两步验证密码不符合复杂度规则或与登录密码相同',
                  mismatch: '两次输入的新密码逐字比对不一致',
                  matched: STEP2_MATCHED,
                  submit: '重置密码并消费凭证',
                  busy: '重置中...',
                }}
                send={(v) =>
                  container
                    .read(apiServiceProvider)
                    .forgotStep2Password(v.login, v.answer.trim(), v.next, v.confirm)
                }
                done={done}
                screenError={error}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
