import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../container';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { apiServiceProvider } from '../../../service/api-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { HelpGlyph, KeyGlyph, LockClockGlyph, LockGlyph, SecurityGlyph } from '../../../ui/icons';
import { showRecoveryCodeBackupSheet } from '../../../ui/security/recovery-code-backup-sheet';
import { ErrorBanner, SecurityCardHeader } from '../../../ui/security/security-field';
import { useRouteHold } from '../../../ui/security/route-hold';
import { usePageOpen } from '../../../ui/use-page-open';
import { NETWORK_FAILURE } from './password-rules';
import {
  PasswordSubmitButton,
  Step2ConfirmLine,
  Step2RulesCard,
  thrownText,
  usePasswordForm,
} from './password-form-parts';
import { _isAllStep2RulesValid } from './step2-rules';
import './password.css';

const KEYS = ['login', 'answer', 'next', 'confirm'] as const;

/** "忘记两步验证密码": the login password and the security answer set a new one and rotate the recovery code. */
export function ForgotTwoFactorScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const { isOpen: pageOpen } = usePageOpen();
  const { values, field } = usePasswordForm(KEYS);
  const [question, setQuestion] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sheetOpen = useRef(false);
  useRouteHold(() => sheetOpen.current);

  const loaded = useRef(false);
  useEffect(() => {
    // Once per opening, even though a covered page runs its effects again when shown.
    if (loaded.current) return;
    loaded.current = true;
    const session = container.read(loginUserInfoProvider).state;
    if (!session) return;
    void (async () => {
      try {
        const reply = await container
          .read(apiServiceProvider)
          .requestSecurityQuestion(session.platformId ?? '');
        if (!pageOpen()) return;
        const text = reply.code === 200 ? String(reply.data?.securityQuestion ?? '') : '';
        if (text !== '') setQuestion(text);
        else setError(reply.msg || '未查询到密保问题');
      } catch (e) {
        if (pageOpen()) setError(thrownText(e));
      }
    })();
  }, [container, pageOpen]);

  const _handleSubmit = async () => {
    if (busy) return;
    if (values.login === '' || values.next === '' || values.confirm === '')
      return setError('请完整填写必要信息');
    if (values.answer === '') return setError('请输入密保答案');
    if (!_isAllStep2RulesValid(values.next, values.login))
      return setError('新两步验证密码不符合复杂度规则或与登录密码相同');
    if (values.next !== values.confirm) return setError('两次输入的新密码逐字比对不一致');
    setBusy(true);
    setError(null);
    try {
      const reply = await container
        .read(apiServiceProvider)
        .forgotStep2Password(values.login, values.answer.trim(), values.next, values.confirm);
      if (!pageOpen()) return;
      setBusy(false);
      if (reply.code !== 200) {
        setError(reply.code === -1 && reply.msg === '' ? NETWORK_FAILURE : reply.msg);
        return;
      }
      const recoveryCode = reply.data?.recoveryCode ?? '';
      if (recoveryCode !== '') {
        sheetOpen.current = true;
        await showRecoveryCodeBackupSheet({
          recoveryCode,
          title: '请备份轮换后的新恢复码',
          description: '两步验证密码已重置，新 12 字符恢复码仅本次展示，请完成安全备份确认。',
          confirmText: '完成备份',
          successText: '恢复码备份已确认',
        });
        sheetOpen.current = false;
      }
      container.read(globalToastProvider).show('两步验证密码重置成功', ToastType.success);
      if (pageOpen()) void navigator.pop();
    } catch (e) {
      if (!pageOpen()) return;
      setBusy(false);
      setError(thrownText(e));
    }
  };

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
              {field('login', '登录密码', <LockGlyph size={20} />)}
              <div className="s2-question">
                密保问题：<b>{question}</b>
              </div>
              {field('answer', '输入密保答案', <HelpGlyph size={20} />, { clear: true })}
              <div className="s2-link-row s2-between">
                <span className="s2-grey">忘记密保答案？</span>
                <button type="button" className="s2-link" onClick={() => void navigator.push('/appeal')}>
                  提交工单人工审核
                </button>
              </div>
              {field('next', '新两步验证密码', <KeyGlyph size={20} />, { placeholder: '10–19 位字符' })}
              <Step2RulesCard screen="forgot" value={values.next} login={values.login} />
              {field('confirm', '确认新两步验证密码', <SecurityGlyph size={20} />)}
              <Step2ConfirmLine value={values.next} confirm={values.confirm} />
              {error !== null && <ErrorBanner text={error} />}
              <PasswordSubmitButton
                busy={busy}
                text="重置密码并消费凭证"
                busyText="重置中..."
                onPress={() => void _handleSubmit()}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
