/*
 * Shows a list of media as full-width pages in a horizontally scrolling strip, where the scroll
 * position decides which item is current. Scrolling feeds the index, and the index in turn decides
 * which pages are built, which buttons appear and what the counter reads. An enlarged picture
 * reports back through setZoomed, which stops the strip from scrolling so that a drag moves the
 * picture instead. Saving and forwarding each pin the item at the tap, hold a lock while they run,
 * and touch the screen afterwards only if the page is still in the document.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import { useAppNavigator } from '../../service/router/route-extra';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { CloseIcon } from '../../ui/icons';
import { RootScaffold } from '../../ui/common-views';
import { DownloadIcon, SendPlaneIcon } from '../../ui/file-icons';
import { VideoPreviewItem } from '../video/video-preview-item';
import { FORWARD_FAILED, FORWARD_PICKER, FORWARDED, forwardImage, saveImage } from './gallery-actions';
import type { MediaItem } from './media-item';
import { ZoomableImage } from './zoomable-image';
import './media-gallery-viewer.css';

export interface MediaGalleryViewerProps {
  items: MediaItem[];
  /** The item shown first. */
  index: number;
}

/**
 * Its keys are the kinds that toast() accepts, so a new kind has to be added here first.
 */
const TOAST = { success: ToastType.success, error: ToastType.error, info: ToastType.info } as const;

/** Full-screen pictures and videos, one a page; the picture on screen can be forwarded or saved. */
export function MediaGalleryViewer({ items, index }: MediaGalleryViewerProps) {
  const c = useContainer();
  const navigator = useAppNavigator();
  // An index outside the list falls back to the first page: index 7 with 3 items gives 0. An empty
  // list gives 0 as well.
  const start = index >= 0 && index < items.length ? index : 0;
  const [currentIndex, setCurrentIndex] = useState(start);
  const [saving, setSaving] = useState(false);
  const [forwarding, setForwarding] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  // Locks kept in a ref because they change at once; the state flags above change only with the
  // next render, so a second tap before it would still see the old value.
  const busy = useRef({ saving: false, forwarding: false });
  // Mirrors currentIndex for the resize listener, which is registered once and would otherwise
  // keep seeing the index of the first render.
  const currentIndexRef = useRef(start);
  // Undefined for an empty list, which hides the action buttons and makes both actions return
  // early.
  const currentItem: MediaItem | undefined = items[currentIndex];

  // Opens on the first item shown, and stays on the current one when the window resizes.
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Pages are as wide as the strip, so page 2 at a width of 400 starts at 800. After a resize to
    // 300 the same page starts at 600.
    const keep = () => (el.scrollLeft = currentIndexRef.current * el.clientWidth);
    // Runs before the browser paints, so the first page does not flash when another one was asked
    // for.
    keep();
    window.addEventListener('resize', keep);
    return () => window.removeEventListener('resize', keep);
  }, []);

  const onScroll = () => {
    const el = pager.current;
    // A strip without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: with a width of 400, an offset of 590 is still page 1 and 610 is page
    // 2. The clamp covers overscroll at both ends.
    const at = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    // Scroll events come many times per swipe; state is set only when the page really changes.
    if (at !== currentIndexRef.current) {
      currentIndexRef.current = at;
      setCurrentIndex(at);
      // The strip must not stay locked by the zoom of a picture that is no longer current.
      setZoomed(false);
    }
  };

  /**
   * Whether the page still exists: its node stays in the document while another page covers it
   * (its effects are stopped then), and leaves it once the page is closed.
   */
  const stillOpen = () => {
    // The node is captured before any waiting, since React empties the ref on unmount and the
    // returned check still needs something to ask.
    const node = pager.current;
    return () => !!node?.isConnected;
  };

  const toast = (text: string, kind: keyof typeof TOAST) =>
    c.read(globalToastProvider).show(text, TOAST[kind]);

  const saveCurrentImage = async () => {
    // Paging on while the save runs does not change which picture is saved.
    const item = currentItem;
    if (busy.current.saving || item?.type !== 'image') return;
    busy.current.saving = true;
    setSaving(true);
    const open = stillOpen();
    const outcome = await saveImage(c, item);
    // Released before the check below, so the early return cannot leave the lock held.
    busy.current.saving = false;
    if (!open()) return;
    toast(outcome.text, outcome.kind);
    setSaving(false);
  };

  const forwardCurrentImage = async () => {
    // Pinned before the picker opens, so the picture sent is the one that was on screen at the
    // tap.
    const item = currentItem;
    if (busy.current.forwarding || item?.type !== 'image') return;
    busy.current.forwarding = true;
    const open = stillOpen();
    try {
      const targets = await navigator.push(FORWARD_PICKER);
      // Anything but a non-empty array counts as no choice and ends quietly, without a toast.
      if (!Array.isArray(targets) || targets.length === 0 || !open()) return;
      // The lock is held from the tap, but the spinner starts only here, once targets are chosen.
      setForwarding(true);
      const count = await forwardImage(c, item, targets);
      if (!open()) return;
      setForwarding(false);
      // Only a count of 0 shows the failure text; any other count shows the success text.
      toast(count === 0 ? FORWARD_FAILED : FORWARDED, 'info');
    } finally {
      // Reached by the early returns and by a throw too, so the button works again after a
      // cancelled pick.
      busy.current.forwarding = false;
    }
  };

  return (
    <RootScaffold
      backgroundColor="#000"
      appBar={null}
      body={
        <div
          className="tl-gallery"
          data-page="media-gallery"
          data-index={currentIndex}
          data-count={items.length}
        >
          <div
            ref={pager}
            className="tl-gallery-pager"
            style={{ overflowX: zoomed ? 'hidden' : 'auto' }}
            onScroll={onScroll}
          >
            {items.map((item, i) => (
              <div key={i} className="tl-gallery-page" data-item={i} data-type={item.type}>
                {/* Built only near the page on screen; a video only while it is on screen. */}
                {item.type === 'video'
                  ? i === currentIndex && (
                      <VideoPreviewItem key={item.url} url={item.url} localPath={item.localPath} />
                    )
                  : Math.abs(i - currentIndex) <= 1 && (
                      <ZoomableImage
                        url={item.url}
                        localPath={item.localPath}
                        onZoomChange={i === currentIndex ? setZoomed : undefined}
                      />
                    )}
              </div>
            ))}
          </div>
          <button
            type="button"
            className="tl-gallery-action tl-gallery-close"
            aria-label="关闭"
            onClick={() => void navigator.pop()}
          >
            <CloseIcon size={28} color="#fff" />
          </button>
          {currentItem?.type === 'image' && (
            <div className="tl-gallery-actions">
              <button
                type="button"
                className="tl-gallery-action"
                aria-label="转发"
                title="转发"
                disabled={forwarding}
                onClick={() => void forwardCurrentImage()}
              >
                {forwarding ? <span className="tl-gallery-busy" /> : <SendPlaneIcon size={24} color="#fff" />}
              </button>
              <button
                type="button"
                className="tl-gallery-action"
                aria-label="保存"
                title="保存"
                disabled={saving}
                onClick={() => void saveCurrentImage()}
              >
                {saving ? <span className="tl-gallery-busy" /> : <DownloadIcon size={24} color="#fff" />}
              </button>
            </div>
          )}
          {items.length > 0 && (
            <div className="tl-gallery-counter" data-field="counter">
              {currentIndex + 1} / {items.length}
            </div>
          )}
        </div>
      }
    />
  );
}
