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
