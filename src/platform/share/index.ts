/**
 * Handing a file to the user outside the app. A browser has no photo album and no "open with":
 * a save is a download, opening shows the file in a new tab, and sharing uses Web Share where the
 * browser can share files, else it falls back to a download.
 */

/** Starts a browser download of `blob` under `name`. */
export function saveDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name || 'download';
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next task; the URL can go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Types a tab may show as they are. A blob address belongs to the app's origin, so anything that
 * can run script there (HTML, SVG, XML) must never be opened, only downloaded.
 */
const VIEWABLE =
  /^(image\/(png|jpeg|gif|webp|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf|text\/plain)$/;

export function isViewableInTab(type: string): boolean {
  return VIEWABLE.test(type.split(';')[0].trim().toLowerCase());
}

/** Shows the file in a new tab where the browser can show it safely; otherwise, or when blocked, downloads it. */
export function openInNewTab(blob: Blob, name: string): void {
  if (!isViewableInTab(blob.type)) {
    saveDownload(blob, name);
    return;
  }
  const url = URL.createObjectURL(blob);
  const opened = window.open(url, '_blank', 'noopener');
  if (!opened) saveDownload(blob, name);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The system share sheet with one file, or a download where files cannot be shared. */
export async function shareFile(blob: Blob, name: string): Promise<ShareOutcome> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  const file = new File([blob], name || 'file', { type: blob.type });
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
    }
  }
  saveDownload(blob, name);
  return 'downloaded';
}

/** The right to add to the phone's gallery; a browser's download needs none. */
export interface GalleryAccess {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
}

export const browserGalleryAccess: GalleryAccess = {
  hasAccess: () => Promise.resolve(true),
  requestAccess: () => Promise.resolve(true),
};
