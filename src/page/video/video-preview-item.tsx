/*
 * Finds a playable blob for one video, wraps it in an object URL and shows it in a player with a
 * save button. The effect tries local files first and otherwise fetches a copy of the remote
 * address, reporting progress on the way. Its outcome lands in state: a source to play or an error
 * text. The player then reports its metadata or a failure, and that decides between spinner, video
 * and message.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import { mediaFilesProvider, remoteAddress, videoFileName } from '../../service/media-files/media-files';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { DownloadIcon } from '../../ui/file-icons';
import { saveToGallery, VIDEO_SAVED } from '../photo/gallery-actions';
import './video-preview-item.css';

/**
 * Shown when neither an address nor a local path was given; other failures use the text below.
 */
export const VIDEO_ADDRESS_INVALID = '视频地址无效';
export const VIDEO_LOAD_FAILED = '视频加载失败';

interface Playable {
  blob: Blob;
  name: string;
}

/**
 * One video of the gallery, also the player of a favourite video: plays its local copy, downloading
 * a remote one into the temporary files first. Each mount resolves the file again, so coming back
 * reuses the stored copy and plays from the start.
 */
export function VideoPreviewItem({ url, localPath }: { url: string; localPath?: string }) {
  const c = useContainer();
  const [downloading, setDownloading] = useState(false);
  // Zero doubles as "not known yet": the bar then runs without a width and the text shows no
  // percentage.
  const [progress, setProgress] = useState(0);
  // Kept beside the object URL because saving needs the blob and its name, while the player needs
  // just the URL.
  const [playable, setPlayable] = useState<Playable | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A failure after the metadata loaded goes here and leaves the player and save button in place;
  // an earlier one goes to `errorText` and replaces the player.
  const [playError, setPlayError] = useState<string | null>(null);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const files = c.read(mediaFilesProvider);
    let alive = true;
    let objectUrl: string | undefined;
    void (async () => {
      try {
        let found: Playable | undefined;
        const address = remoteAddress(url);
        // The local path wins. `url` is tried as a local file only if it isn't a remote address,
        // so a remote one goes on to the branch below.
        const own = (await files.localBlob(localPath)) ?? (address ? undefined : await files.localBlob(url));
        if (own) found = { blob: own, name: videoFileName(localPath || url) };
        else if (address) {
          // This lookup only picks what to display: with a stored copy the download bar stays
          // away. `fetchCopy` runs in both cases.
          const existing = await files.find('temp', address);
          if (existing) {
            if (alive) setProgress(1);
          } else if (alive) {
            setDownloading(true);
            setProgress(0);
          }
          const stored = await files.fetchCopy('temp', address, videoFileName(address), (received, total) => {
            // The total may be unknown, and dividing by zero would spoil the bar. With 3 of 10
            // bytes received, progress is 0.3 and the text reads 30%.
            if (alive && total > 0) setProgress(received / total);
          });
          if (!alive) return;
          setDownloading(false);
          setProgress(1);
          found = { blob: stored.blob, name: stored.name };
        }
        if (!alive) return;
        if (!found) {
          // No address at all, or one that is not a file of this app: nothing is read.
          setErrorText(url || localPath ? VIDEO_LOAD_FAILED : VIDEO_ADDRESS_INVALID);
          return;
        }
        // Nothing is awaited between the last `alive` check and this line, so the cleanup can't
        // slip in between and miss a URL it has to revoke.
        objectUrl = URL.createObjectURL(found.blob);
        setPlayable(found);
        setSrc(objectUrl);
      } catch {
        if (!alive) return;
        setErrorText(VIDEO_LOAD_FAILED);
        setDownloading(false);
      }
    })();
    // Clearing `alive` keeps a late download from setting state for an old address; revoking the
    // URL lets the browser free the blob.
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [c, url, localPath]);

  const save = async () => {
    if (!playable) return;
    // Saves the blob already in memory, so nothing is downloaded again.
    const outcome = await saveToGallery(c, async () => ({ ...playable, path: '' }), VIDEO_SAVED);
    c.read(globalToastProvider).show(
      outcome.text,
      outcome.kind === 'success' ? ToastType.success : ToastType.error,
    );
  };

  // The order matters: an error hides the progress bar, and the spinner covers the gap between
  // having the file and having its metadata.
  let overlay: React.ReactNode = null;
  if (errorText) overlay = <div className="tl-video-text">{errorText}</div>;
  else if (downloading)
    overlay = (
      <div className="tl-video-download">
        <div
          className={'tl-video-bar' + (progress > 0 ? '' : ' tl-video-bar-running')}
          role="progressbar"
          aria-valuenow={progress > 0 ? Math.trunc(progress * 100) : undefined}
        >
          <div style={{ width: progress > 0 ? `${progress * 100}%` : undefined }} />
        </div>
        <div className="tl-video-download-text">
          {progress > 0 ? `${Math.trunc(progress * 100)}%` : '下载中'}
        </div>
      </div>
    );
  else if (!initialized) overlay = <div className="tl-gallery-spinner" role="progressbar" />;

  // The video element is mounted but hidden until its metadata loads. Leaving it out until then
  // would mean the event that reveals it could never fire.
  return (
    <div
      className="tl-video-page"
      data-page="video-preview"
      data-state={errorText ? 'error' : initialized ? 'ready' : 'loading'}
    >
      {src && !errorText && (
        <video
          ref={video}
          className="tl-video-player"
          src={src}
          controls
          autoPlay
          playsInline
          style={{ visibility: initialized ? 'visible' : 'hidden' }}
          onLoadedMetadata={() => setInitialized(true)}
          onError={() => (initialized ? setPlayError(VIDEO_LOAD_FAILED) : setErrorText(VIDEO_LOAD_FAILED))}
        />
      )}
      {overlay}
      {initialized && playError && <div className="tl-video-text">{playError}</div>}
      {initialized && !errorText && (
        <button
          type="button"
          className="tl-gallery-action tl-video-save"
          aria-label="保存"
          title="保存"
          onClick={() => void save()}
        >
          <DownloadIcon size={26} color="#fff" />
        </button>
      )}
    </div>
  );
}
