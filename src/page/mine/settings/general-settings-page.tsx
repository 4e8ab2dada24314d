/*
 * Shows two settings rows, each backed by a service from the container. The switch is read from
 * storage when the page mounts and written back on every toggle. The cache row starts with a
 * placeholder, is filled by an asynchronous measurement of the 'temp' files, and leads through a
 * confirmation to clearing, a second measurement and a toast.
 */
import { useEffect, useState } from 'react';
import { useContainer } from '../../../container';
import { fileStoreProvider } from '../../../service/media-files/media-files';
import { storageServiceProvider } from '../../../service/storage-service';
import { DANGER_COLOR, RootScaffold, TitleView, TlStyleRow } from '../../../ui/common-views';
import { ConfirmDialog } from '../../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { LockIcon } from '../../../ui/icons';
import { log } from '../../../util/log';
import { usePageOpen } from '../../../ui/use-page-open';
import { _formatSize } from './cache-size';
import { SettingsSection } from './settings-rows';
import { tempFilesInUseProvider } from './temp-files-in-use';
import './settings.css';

/** "通用设置": the earpiece switch and the temporary copies' size, which can be cleared. */
export function GeneralSettingsPage() {
  const container = useContainer();
  const { isOpen: pageOpen } = usePageOpen();
  const storage = container.read(storageServiceProvider);
  const [size, setSize] = useState('计算中');
  // The initializer function runs on the first render alone, so storage is not read again on later
  // ones.
  const [receiverMode, setReceiverMode] = useState(() => storage.getMineValue('receiverMode'));

  const _refreshCacheSize = async () => {
    try {
      const total = await container.read(fileStoreProvider).usage('temp');
      // The page may have closed while the files were being measured. A total of 1572864 bytes is
      // 1536 KB, which passes the 1024 step and shows as 1.5M.
      if (pageOpen()) setSize(_formatSize(total));
    } catch (error) {
      // The row keeps its previous text after a failure, and the log gets the error's name without
      // its message.
      log.warn('cache not measured', error instanceof Error ? error.name : 'error');
    }
  };

  useEffect(() => {
    void _refreshCacheSize();
    // Measured once per opening and after each clearing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _clearCache = async () => {
    // The callback given to clear picks out the copies to keep: those whose handle is in this
    // collection.
    const inUse = container.read(tempFilesInUseProvider);
    try {
      // Copies a running forward reads stay; the next measurement counts them.
      await container.read(fileStoreProvider).clear('temp', (handle) => inUse.has(handle));
    } catch (error) {
      log.warn('cache not cleared', error instanceof Error ? error.name : 'error');
      // Leaving here skips both the new measurement and the success toast, so the row still shows
      // the size from before.
      return;
    }
    // Measuring comes first so that the new size is requested and settled before the toast
    // appears. _refreshCacheSize catches its own errors, so a failed measurement doesn't hold the
    // toast back.
    await _refreshCacheSize();
    container.read(globalToastProvider).show('缓存已清理', ToastType.success);
  };

  const _clearCacheDialog = async () => {
    const confirmed = await ConfirmDialog.show('清理缓存', {
      content: '确认清理本地临时数据吗？这不会删除您的任何聊天记录。',
      confirmText: '清理',
    });
    // Clearing needs an explicit true; any other answer from the dialog leaves the files alone.
    if (confirmed === true) await _clearCache();
  };

  return (
    <div className="st-page" data-page="GeneralSettingsPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('通用设置')}
        body={
          <div className="st-scroll">
            <div className="st-gap" />
            <SettingsSection>
              {[
                <TlStyleRow
                  title="听筒模式"
                  icon={<LockIcon size={18} />}
                  iconBgColor="#EEF0FF"
                  iconColor="#4F46E5"
                  switchValue={receiverMode}
                  onSwitchToggle={(on) => {
                    // Both writes are needed: storage keeps the choice for the next opening, and
                    // the state moves the switch now, because storage is not read again while the
                    // page is mounted.
                    storage.setMineValue('receiverMode', on);
                    setReceiverMode(on);
                  }}
                />,
                <TlStyleRow
                  title="清理缓存"
                  icon={<BrushIcon />}
                  iconBgColor="#FFF1F0"
                  iconColor={DANGER_COLOR}
                  value={size}
                  onTap={() => void _clearCacheDialog()}
                />,
              ]}
            </SettingsSection>
          </div>
        }
      />
    </div>
  );
}

/**
 * The outline is drawn in currentColor, so it takes the text colour of the element around it.
 */
function BrushIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M14 3l7 7-6 1-3 3-2-2-6 6H3v-1l6-6-2-2 3-3z"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}
