import { Popup } from 'antd-mobile';
import { openModal } from '../modal';
import { RecoveryCodeBackupPanel, type RecoveryCodeBackupPanelProps } from './recovery-code-backup-panel';

/** The backup sheet: nothing but a confirmed backup closes it. */
export function showRecoveryCodeBackupSheet(
  panel: Omit<RecoveryCodeBackupPanelProps, 'onDone'>,
): Promise<boolean | undefined> {
  return openModal<boolean>(
    ({ close, visible }) => (
      <Popup
        visible={visible}
        closeOnSwipe={false}
        maskStyle={{ background: 'rgba(0, 0, 0, 0.4)' }}
        bodyClassName="rp-sheet"
        getContainer={null}
        style={{ '--z-index': '1100' }}
      >
        <RecoveryCodeBackupPanel {...panel} onDone={() => close(true)} />
      </Popup>
    ),
    { backCloses: false },
  );
}

/**
 * After a reset that rotated the recovery code: the backup sheet for the new code, `held` set
 * while it is open (the page holds its ground meanwhile). False when the reply named no code.
 */
export async function backUpRotatedCode(
  recoveryCode: string,
  texts: { description: string; confirmText: string },
  held: { current: boolean },
): Promise<boolean> {
  if (recoveryCode === '') return false;
  held.current = true;
  try {
    await showRecoveryCodeBackupSheet({
      recoveryCode,
      title: '请备份轮换后的新恢复码',
      successText: '恢复码备份已确认',
      ...texts,
    });
  } finally {
    held.current = false;
  }
  return true;
}
