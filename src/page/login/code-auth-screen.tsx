import { useRef, useState } from 'react';
import { useContainer } from '../../container';
import { loginServiceProvider } from '../../service/login-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { RecoveryCodeBackupPanel } from '../../ui/security/recovery-code-backup-panel';
import { useRouteHold } from '../../ui/security/route-hold';
import {
  ClearButton,
  ErrorBanner,
  SecurityCardHeader,
  SecurityField,
  SecurityPrimaryButton,
} from '../../ui/security/security-field';
import { KeyGlyph, PinGlyph } from '../../ui/icons';
import { usePageOpen } from '../../ui/use-page-open';
import '../../ui/security/security.css';

export interface CodeAuthScreenProps {
  loginAttemptId: string;
}

export const RECOVERY_CODE_LENGTH = 12;

/** The refusal of a typed recovery code before anything is sent, or null. */
export function recoveryCodeInputError(trimmed: string): string | null {
  if (trimmed === '') return '请输入恢复码';
  if (trimmed.length < RECOVERY_CODE_LENGTH) return '恢复码格式不正确，应为 12 位字符';
  return null;
}

type Step = 0 | 1 | 2;

/**
 * Finishes a pending new-device sign-in with the account's recovery code; the server retires that
 * code and the new one must be backed up before the app opens.
 */
export function CodeAuthScreen({ loginAttemptId }: CodeAuthScreenProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const [step, setStep] = useState<Step>(0);
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [newCode, setNewCode] = useState('');
  const { isOpen } = usePageOpen();
  // From the moment the code is sent until the new one is backed up, nothing may take the screen
  // away: the sign-in itself restarts the router, which would drop the only copy of the new code.
  const held = useRef<'open' | 'held' | 'leaving'>('open');

  useRouteHold(() => held.current === 'held');

  // Home as the only page: the sign-in's own restart was refused while the code was on screen.
  const goHome = () => {
    held.current = 'leaving';
    void navigator.go('/home');
  };

  const handleVerifyCode = async () => {
    if (submitting) return;
    const trimmed = code.trim();
    const refusal = recoveryCodeInputError(trimmed);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setSubmitting(true);
    setError(null);
    held.current = 'held';
    const record = await container.read(loginServiceProvider).recoveryLogin(loginAttemptId, trimmed);
    if (!isOpen()) return;
    setSubmitting(false);
    if (!record) {
      held.current = 'open';
      setError('恢复码无效或已被使用，请核对后重试');
      return;
    }
    if (record.recoveryCode) {
      setNewCode(record.recoveryCode);
      setStep(1);
      return;
    }
    setStep(2);
    goHome();
  };

  // The support page is reached through the appeal route until it has a route of its own.
  const openSupportPage = () => void navigator.push('/customerService');

  const buildVerifyStep = () => (
    <>
      <div className="sec-card">
        <SecurityCardHeader
          icon={<KeyGlyph size={24} />}
          title="使用恢复码验证"
          subtitle="在新设备首次登录时需验证应急凭证"
        />
        <SecurityField
          label="输入 12 位恢复码"
          name="recovery-code"
          icon={<PinGlyph size={20} />}
          placeholder="例如: Q3T7-R5W9-Z2H6"
          value={code}
          mono
          disabled={submitting}
          onChange={(value) => {
            setCode(value);
            setError(null);
          }}
          trailing={<ClearButton disabled={submitting} onClear={() => setCode('')} />}
        />
        <p className="sec-note">格式说明：包含字母与数字组合，连字符“ - ”可省略或自动补充。</p>
        {error && <ErrorBanner text={error} />}
        <SecurityPrimaryButton text="验证并继续" busy={submitting} onPress={() => void handleVerifyCode()} />
      </div>
      <div className="sec-link-row">
        <span>无法提供恢复码？</span>
        <button type="button" className="sec-link" onClick={openSupportPage}>
          联系在线客服申诉
        </button>
      </div>
    </>
  );

  const buildBackupStep = () => (
    <RecoveryCodeBackupPanel
      recoveryCode={newCode}
      title="旧码作废，请备份新恢复码"
      description="恢复码登录成功后旧码已失效，新码仅本次展示，请完成安全备份确认。"
      confirmText="完成备份并登录"
      successText="设备验证成功，恢复码备份已确认"
      onDone={goHome}
    />
  );

  return (
    <div className="sec-page" data-page="CodeAuthScreen" data-step={step}>
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build(step === 0 ? '新设备安全验证' : '重置恢复码', {
          showBack: step !== 1,
          onPressed: () => void navigator.pop(),
        })}
        body={
          <div className="sec-body">
            {step === 0 ? buildVerifyStep() : step === 1 ? buildBackupStep() : null}
          </div>
        }
      />
    </div>
  );
}
