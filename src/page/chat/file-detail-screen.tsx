/*
 * Shows one received file and the actions its download state allows. The state lives in a notifier
 * looked up by the file's address, not in the page, so leaving the page does not stop a download
 * and coming back shows how far it is. The page subscribes to the notifier's store and redraws on
 * each change; the buttons only call the notifier, whose new state then comes back through the
 * store. Previewing is the exception: it works from the address and touches no download state.
 */
import { useStore } from 'zustand';
import { useProvider } from '../../container';
import { CheckCircleIcon, EyeIcon } from '../../ui/icons';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { DownloadIcon, OpenInNewIcon, ShareIcon } from '../../ui/file-icons';
import { fileDetailProvider, FileStatus, type FileDetailNotifier } from './file/file-detail-notifier';
import { fileIconOf, isOfficeFile } from './file/file-kind';
import { officePreviewUrl, showOfficePreview } from './file/office-preview';
import './file/file-detail.css';

export interface FileDetailScreenProps {
  fileName: string;
  /** Shown under the name, e.g. "1.50M". */
  sizeText: string;
  /** Download address, and the key of the file's download state. */
  url: string;
}

/** A received file: download it into the app's documents, then open or share it. */
export function FileDetailScreen({ fileName, sizeText, url }: FileDetailScreenProps) {
  // The same address gives the same entry on every draw. The first lookup creates it, which also
  // starts the search for a copy stored earlier, so the page may open on the download button and
  // switch to the saved state by itself.
  const entry = useProvider(fileDetailProvider).entry(url);
  const state = useStore(entry.store);
  const Icon = fileIconOf(fileName);
  // The percentage is cut, not rounded, so 100% appears only when the fraction reaches 1: 0.999
  // reads 99%. The bar's width uses the uncut fraction.
  return (
    <RootScaffold
      backgroundColor="#F5F6F8"
      appBar={TitleView.build('收到文件')}
      body={
        <div className="tl-file-detail" data-page="file-detail" data-status={state.status}>
          <div className="tl-file-detail-space" />
          <div className="tl-file-card">
            <Icon size={72} color="#4F46E5" style={{ margin: '0 auto' }} />
            <div className="tl-file-card-name" data-field="name">
              {fileName}
            </div>
            <div className="tl-file-card-size" data-field="size">
              {sizeText}
            </div>
            {state.status === FileStatus.downloading && (
              <div className="tl-file-progress">
                <div
                  className="tl-file-progress-bar"
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.trunc(state.progress * 100)}
                >
                  <div style={{ width: `${state.progress * 100}%` }} />
                </div>
                <div className="tl-file-progress-text">{Math.trunc(state.progress * 100)}%</div>
              </div>
            )}
          </div>
          <div className="tl-file-detail-space" style={{ flexGrow: 2 }} />
          <div className="tl-file-actions">
            <ActionButtons entry={entry} fileName={fileName} url={url} status={state.status} />
          </div>
        </div>
      }
    />
  );
}

/**
 * Chooses the buttons from `status` alone. The notifier's methods handle their own download errors
 * by setting the state, so the click handlers drop the promise of `downloadFile`.
 */
function ActionButtons({
  entry,
  fileName,
  url,
  status,
}: {
  entry: FileDetailNotifier;
  fileName: string;
  url: string;
  status: FileStatus;
}) {
  switch (status) {
    case FileStatus.downloading:
      return <div className="tl-file-waiting">正在下载中，请稍候...</div>;
    // The notifier sets the stored copy's handle in the same update as this status, so both
    // buttons have a handle to read the file by.
    case FileStatus.downloaded:
      return (
        <>
          <div className="tl-file-saved">
            <CheckCircleIcon size={20} color="#07C160" />
            <span>文件已保存至本地沙盒</span>
          </div>
          <button type="button" className="tl-file-btn" onClick={() => void entry.openWithOtherApp()}>
            <OpenInNewIcon size={20} color="#fff" />
            用其他应用打开
          </button>
          <button
            type="button"
            className="tl-file-btn tl-file-btn-outlined"
            onClick={() => void entry.shareOrSaveToFiles()}
          >
            <ShareIcon size={20} color="#4F46E5" />
            发送给好友
          </button>
        </>
      );
    // Covers both a file not yet downloaded and a failed download, so after an error the same
    // button starts again from 0. The preview needs an office file name and an address the viewer
    // accepts; `officePreviewUrl` gives null otherwise.
    default:
      return (
        <>
          {isOfficeFile(fileName) && officePreviewUrl(url) && (
            <button
              type="button"
              className="tl-file-btn tl-file-btn-green"
              onClick={() => void showOfficePreview(url, fileName)}
            >
              <EyeIcon size={20} color="#fff" />
              在线预览 (Office)
            </button>
          )}
          <button
            type="button"
            className="tl-file-btn"
            onClick={() => void entry.downloadFile(url, fileName)}
          >
            <DownloadIcon size={20} color="#fff" />
            下载文件
          </button>
        </>
      );
  }
}
