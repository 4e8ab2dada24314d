/*
 * Gates a recovery code backup behind local checks and a server confirmation. Pressing a way adds
 * its action to a set and leads to a toast; the confirm button hands the code, the typed text and
 * whether that set has entries to `backupRefusal`, and the request goes out when the answer is
 * null. A 200 reply updates the login state if there is one, shows the success toast and then
 * awaits `onDone`, while another code ends in the error banner. Two refs beside the state keep
 * confirmations from overlapping and stop the flow once the panel is unmounted.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useContainer } from '../../container';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { apiServiceProvider } from '../../service/api-service';
import { clipboardProvider } from '../../util/app-util';
import { log } from '../../util/log';
import { globalToastProvider, ToastType } from '../global-toast';
import { backupRefusal } from './recovery-code';
import { ClearButton, ErrorBanner, SecurityField, SecurityPrimaryButton } from './security-field';
import {
  CheckCircleGlyph,
  DocumentGlyph,
  PasswordGlyph,
  PhotoLibraryGlyph,
  PrinterGlyph,
  ShieldGlyph,
  VerifiedGlyph,
  type IconProps,
} from '../icons';
import './security.css';

export interface RecoveryCodeBackupPanelProps {
  /**
   * May be empty: the panel then shows a placeholder in the code box, and `backupRefusal` turns
   * down every confirmation.
   */
  recoveryCode: string;
  title: string;
  description: string;
  confirmText: string;
  successText: string;
  onDone: () => void | Promise<void>;
}

export type BackupAction = 'copy' | 'file' | 'gallery' | 'write';

interface Way {
  action: BackupAction;
  label: string;
  Icon: ComponentType<IconProps>;
  toast: string;
  type: ToastType;
}

/**
 * Array order is display order. `action` serves as React key and as member of the `done` set, so
 * it must stay unique. The 'copy' toast waits for the clipboard write to succeed; the others
 * appear at once.
 */
const WAYS: readonly Way[] = [
  {
    action: 'copy',
    label: '密码管理器',
    Icon: PasswordGlyph,
    toast: '已复制恢复码，请保存到安全位置',
    type: ToastType.success,
  },
  {
    action: 'file',
    label: '文件导出',
    Icon: DocumentGlyph,
    toast: '请使用系统分享保存恢复码文件',
    type: ToastType.info,
  },
  {
    action: 'write',
    label: '手写 / 打印',
    Icon: PrinterGlyph,
    toast: '请按页面恢复码逐字抄写并妥善保存',
    type: ToastType.info,
  },
  {
    action: 'gallery',
    label: '保存至相册',
    Icon: PhotoLibraryGlyph,
    toast: '请截屏或使用系统能力保存凭证',
    type: ToastType.info,
  },
];

const SUCCESS_GREEN = '#16A34A';

/**
 * Shows a freshly issued recovery code once, makes the user keep it in at least one way and type
 * it back, then tells the server the backup is done before handing control back through `onDone`.
 */
export function RecoveryCodeBackupPanel({
  recoveryCode,
  title,
  description,
  confirmText,
  successText,
  onDone,
}: RecoveryCodeBackupPanelProps) {
  const container = useContainer();
  const toast = (message: string, type: ToastType) => container.read(globalToastProvider).show(message, type);
  const [done, setDone] = useState<ReadonlySet<BackupAction>>(() => new Set());
  const [typed, setTyped] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const shown = useRef(true);
  // A ref, because `submitting` is fixed for each render: two taps handled before the next render
  // would both read false from the state, while the ref already reads true for the second.
  const busy = useRef(false);

  useEffect(() => {
    // Set on each mount, not just by `useRef`: Strict Mode in development runs the cleanup and the
    // effect again with the same ref, which would otherwise stay false and make `confirm` stop
    // after its reply.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const press = (way: Way) => {
    // A new Set is needed for React to notice the change; returning `prev` for a repeated press
    // leaves the state as it was.
    setDone((prev) => (prev.has(way.action) ? prev : new Set(prev).add(way.action)));
    if (way.action === 'copy') {
      void container
        .read(clipboardProvider)
        .writeText(recoveryCode)
        .then(
          () => toast(way.toast, way.type),
          (error: unknown) => {
            log.warn('recovery code copy failed', error instanceof Error ? error.name : 'error');
            toast('复制失败，请手动选择恢复码复制', ToastType.warning);
          },
        );
      return;
    }
    toast(way.toast, way.type);
  };

  const confirm = async () => {
    if (busy.current) return;
    // Whitespace and hyphens are ignored but case counts: for Q3T7-R5W9-Z2H6, "Q3T7 R5W9Z2H6"
    // passes and "q3t7r5w9z2h6" does not. With no way chosen and nothing typed, the missing way is
    // reported first.
    const refusal = backupRefusal(recoveryCode, typed, done.size > 0);
    if (refusal !== null) {
      setErrorText(refusal);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setErrorText(null);
    const reply = await container.read(apiServiceProvider).confirmRecoveryCodeBackup();
    // The panel may have gone during the request; the toast, the login update and `onDone` are
    // then all skipped.
    if (!shown.current) return;
    if (reply.code === 200) {
      const auth = container.read(loginUserInfoProvider);
      if (auth.state) auth.updateRecoveryCodeBackup();
      toast(successText, ToastType.success);
      try {
        await onDone();
      } finally {
        // `onDone` usually takes the panel away, so the button is released just when it is still
        // mounted, even after `onDone` threw.
        if (shown.current) {
          busy.current = false;
          setSubmitting(false);
        }
      }
      return;
    }
    busy.current = false;
    setSubmitting(false);
    // `||` rather than `??`, so an empty message also gets the fallback text.
    setErrorText(reply.msg || '确认备份失败，请稍后重试');
  };

  return (
    <div className="sec-card rcb-panel" data-testid="recovery-backup-panel">
      <div className="rcb-head">
        <ShieldGlyph size={26} color="#4F46E5" />
        <h2 className="rcb-title">{title}</h2>
      </div>
      <p className="rcb-desc">{description}</p>
      <div className="rcb-code-box">
        {recoveryCode ? (
          <span className="rcb-code sec-mono" data-testid="recovery-code">
            {recoveryCode}
          </span>
        ) : (
          <span className="rcb-code-missing">未返回恢复码</span>
        )}
      </div>
      <p className="rcb-ways-title">请选择至少一种备份方式进行保存：</p>
      <div className="rcb-ways">
        {WAYS.map((way) => {
          const isDone = done.has(way.action);
          const Icon = isDone ? CheckCircleGlyph : way.Icon;
          return (
            <button
              key={way.action}
              type="button"
              className="rcb-way"
              data-done={isDone || undefined}
              onClick={() => press(way)}
            >
              <Icon size={18} color={isDone ? SUCCESS_GREEN : '#4E5969'} />
              <span className="rcb-way-label">{way.label}</span>
            </button>
          );
        })}
      </div>
      <SecurityField
        label="回填恢复码凭证"
        name="recovery-retype"
        icon={<VerifiedGlyph size={20} />}
        placeholder="例如: Q3T7-R5W9-Z2H6"
        value={typed}
        mono
        disabled={submitting}
        onChange={(value) => {
          setTyped(value);
          // The error was about the previous text, so an edit removes it.
          setErrorText(null);
        }}
        trailing={typed ? <ClearButton disabled={submitting} onClear={() => setTyped('')} /> : null}
      />
      {errorText && <ErrorBanner text={errorText} />}
      <SecurityPrimaryButton text={confirmText} busy={submitting} onPress={() => void confirm()} />
    </div>
  );
}
