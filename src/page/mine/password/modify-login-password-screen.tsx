import { useState } from 'react';
import { useContainer } from '../../../container';
import { apiServiceProvider } from '../../../service/api-service';
import { loginServiceProvider } from '../../../service/login-service';
import { RootScaffold, TitleView } from '../../../ui/common-views';
import {
  CheckCircleGlyph,
  KeyGlyph,
  LockGlyph,
  PasswordGlyph,
  SecurityGlyph,
  ShieldGlyph,
  WarningIcon,
} from '../../../ui/icons';
import { DialogFrame, openModal } from '../../../ui/modal';
import {
  ErrorBanner,
  SecurityCardHeader,
  SecurityField,
  VisibilityToggle,
} from '../../../ui/security/security-field';
import { usePageOpen } from '../../../ui/use-page-open';
import { PasswordRulesCard, PasswordSubmitButton } from './password-form-parts';
import { _isAllRulesValid, NETWORK_FAILURE, ruleLines } from './password-rules';
import './password.css';

type FieldKey = 'old' | 'step2' | 'next' | 'confirm';

function showSuccessAndReAuthDialog(): Promise<void> {
  // Only "重新登录" closes it: neither a tap beside nor back dismisses it.
  return openModal<never>(
    ({ close, visible }) => (
      <DialogFrame visible={visible}>
        <div className="tl-dialog-title pw-success-title">
          <CheckCircleGlyph size={22} color="#00B42A" />
          登录密码修改成功
        </div>
        <div className="pw-success-body">
          <b>登录密码已更新，安全响应机制已触发：</b>
          <div className="pw-success-lines">
            • 该账号在其他设备的业务会话已被强制吊销；
            <br />• IM 鉴权票据已全部失效；
            <br />• 变更通知已下发至所有已登记的可信设备。
          </div>
          <div className="pw-success-blue">请重新登录以重新激活本地会话。</div>
        </div>
        <button type="button" className="pw-relogin" onClick={() => close()}>
          重新登录
        </button>
      </DialogFrame>
    ),
    { backCloses: false },
  ).then(() => undefined);
}

/** "修改登录密码": the current passwords, the new one checked live against the rules, sent encrypted. */
export function ModifyLoginPasswordScreen() {
  const container = useContainer();
  const { isOpen: pageOpen } = usePageOpen();
  const [values, setValues] = useState<Record<FieldKey, string>>({
    old: '',
    step2: '',
    next: '',
    confirm: '',
  });
  const [hidden, setHidden] = useState<Record<FieldKey, boolean>>({
    old: true,
    step2: true,
    next: true,
    confirm: true,
  });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const set = (key: FieldKey) => (value: string) => setValues((v) => ({ ...v, [key]: value }));
  const matched = values.next !== '' && values.next === values.confirm;

  const _handleSubmit = async () => {
    if (busy) return;
    if (Object.values(values).some((v) => v === '')) return setError('请完整填写所有四项密码表单');
    if (!_isAllRulesValid(values.next, values.step2))
      return setError('新登录密码未满足复杂度或与两步验证密码相同');
    if (values.next !== values.confirm) return setError('两次输入的新登录密码逐字比对不一致');
    setBusy(true);
    setError(null);
    try {
      // The step-2 field only takes part in the checks above; the endpoint does not take it.
      const reply = await container
        .read(apiServiceProvider)
        .changePassword(values.old, values.next, values.confirm);
      if (!pageOpen()) return;
      setBusy(false);
      if (reply.code !== 200) {
        setError(reply.code === -1 && reply.msg === '' ? NETWORK_FAILURE : reply.msg);
        return;
      }
      await showSuccessAndReAuthDialog();
      container.read(loginServiceProvider).logout();
    } catch (e) {
      setBusy(false);
      setError(`静默签名或网络请求失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const field = (key: FieldKey, label: string, icon: React.ReactNode, placeholder?: string) => (
    <SecurityField
      label={label}
      name={`pw-${key}`}
      icon={icon}
      value={values[key]}
      onChange={set(key)}
      placeholder={placeholder}
      type={hidden[key] ? 'password' : 'text'}
      trailing={
        <VisibilityToggle
          obscure={hidden[key]}
          onToggle={() => setHidden((h) => ({ ...h, [key]: !h[key] }))}
        />
      }
    />
  );

  return (
    <div className="pw-page" data-page="ModifyLoginPasswordScreen">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('修改登录密码')}
        body={
          <div className="pw-scroll">
            <div className="sec-card">
              <SecurityCardHeader
                icon={<PasswordGlyph size={24} />}
                title="重置登录凭证"
                subtitle="需要验证当前登录密码与两步验证"
              />
              <div className="pw-notice">
                <WarningIcon size={18} color="#D97706" />
                <span>
                  修改成功后将自动吊销该账号在其他所有设备上的业务会话及IM 票据，并通知所有已登记的可信设备。
                </span>
              </div>
              {field('old', '当前登录密码', <LockGlyph size={20} />)}
              {field('step2', '当前两步验证密码', <ShieldGlyph size={20} />)}
              {field('next', '新登录密码', <KeyGlyph size={20} />, '10–19 位字符')}
              <PasswordRulesCard title="新登录密码规范：" lines={ruleLines(values.next, values.step2)} />
              {field('confirm', '确认新登录密码', <SecurityGlyph size={20} />)}
              {values.confirm !== '' && (
                <div className="pw-confirm" data-matched={matched}>
                  {matched ? '✓ 两次输入的新密码一致' : '✕ 两次密码逐字匹配不一致'}
                </div>
              )}
              {error !== null && <ErrorBanner text={error} />}
              <PasswordSubmitButton
                busy={busy}
                text="确认修改密码"
                busyText="可信设备静默验签中..."
                onPress={() => void _handleSubmit()}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
