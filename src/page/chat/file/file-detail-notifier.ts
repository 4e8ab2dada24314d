import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../container';
import { openInNewTab, shareFile } from '../../../platform/share';
import { mediaFilesProvider, type MediaFiles } from '../../../service/media-files/media-files';
import { log } from '../../../util/log';

export enum FileStatus {
  notDownloaded = 'notDownloaded',
  downloading = 'downloading',
  downloaded = 'downloaded',
  error = 'error',
}

export interface FileDetailState {
  status: FileStatus;
  /** Fraction received, 0 to 1. */
  progress: number;
  /** The stored copy's handle once it is known to exist. */
  localPath?: string;
  errorMessage?: string;
}

/** A copy with the given fields; absent ones keep their value, so a path or error is never cleared. */
export function copyWith(state: FileDetailState, patch: Partial<FileDetailState>): FileDetailState {
  return {
    status: patch.status ?? state.status,
    progress: patch.progress ?? state.progress,
    localPath: patch.localPath ?? state.localPath,
    errorMessage: patch.errorMessage ?? state.errorMessage,
  };
}

const INITIAL: FileDetailState = { status: FileStatus.notDownloaded, progress: 0 };

/** One received file's download state, keyed by its address; it outlives the page that shows it. */
export class FileDetailNotifier {
  readonly store: StoreApi<FileDetailState> = createStore<FileDetailState>(() => INITIAL);
  private name = '';
  /** Settles once the first look for a stored copy is done. */
  readonly checked: Promise<void>;

  constructor(
    readonly url: string,
    private readonly files: MediaFiles,
  ) {
    this.checked = this._checkLocalFileExist(url);
  }

  get state(): FileDetailState {
    return this.store.getState();
  }

  private set(patch: Partial<FileDetailState>): void {
    this.store.setState(copyWith(this.state, patch), true);
  }

  async _checkLocalFileExist(url: string): Promise<void> {
    try {
      const found = await this.files.find('documents', url);
      // A download that ended meanwhile already said so.
      if (found && this.state.status !== FileStatus.downloaded) {
        this.name = found.name;
        this.store.setState(
          { ...this.state, status: FileStatus.downloaded, progress: 0, localPath: found.handle },
          true,
        );
      }
    } catch (error) {
      log.warn('file store not readable', error);
    }
  }

  /** Downloads the whole file into the documents space; a second tap while one runs is ignored. */
  async downloadFile(url: string = this.url, fileName = ''): Promise<void> {
    if (this.state.status === FileStatus.downloading || this.state.status === FileStatus.downloaded) return;
    this.name = fileName || this.name;
    this.set({ status: FileStatus.downloading, progress: 0 });
    try {
      const file = await this.files.fetchCopy('documents', url, this.name, (received, total) => {
        if (total > 0 && this.state.status === FileStatus.downloading)
          this.set({ progress: Math.min(1, received / total) });
      });
      this.set({ status: FileStatus.downloaded, localPath: file.handle, progress: 1 });
    } catch (error) {
      this.set({ status: FileStatus.error, errorMessage: `下载失败: ${describe(error)}` });
    }
  }

  private async localFile(): Promise<Blob | undefined> {
    const path = this.state.localPath;
    return path ? this.files.localBlob(path) : undefined;
  }

  async openWithOtherApp(): Promise<void> {
    const blob = await this.localFile();
    if (blob) openInNewTab(blob, this.name);
  }

  async shareOrSaveToFiles(): Promise<void> {
    const blob = await this.localFile();
    if (blob) await shareFile(blob, this.name);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every file's state for the life of the app, one entry per address, shared by all its pages. */
export class FileDetailFamily {
  private readonly entries = new Map<string, FileDetailNotifier>();

  constructor(private readonly files: MediaFiles) {}

  entry(url: string): FileDetailNotifier {
    let entry = this.entries.get(url);
    if (!entry) {
      entry = new FileDetailNotifier(url, this.files);
      this.entries.set(url, entry);
    }
    return entry;
  }
}

export const fileDetailProvider = provider(
  'fileDetailProvider',
  (c) => new FileDetailFamily(c.read(mediaFilesProvider)),
);
