/*
 * Draws one picture and turns raw pointer events into pinch, pan and double-tap zoom. The pointers
 * on the element are tracked in a map: two of them drive the scale, one drives the offset, and two
 * quick releases toggle between fitted and enlarged. Every change of view goes through apply,
 * which enforces the limits and tells the parent whether the picture is enlarged. At scale 1 or
 * below, horizontal swipes are left to the browser so that the surrounding strip can scroll.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { ImageBrokenIcon } from '../../ui/icons';
import { useDisplayUrl } from './use-local-url';

const MIN_SCALE = 0.8;

/**
 * Scale is relative to the fitted size; x and y are screen pixels, since the transform translates
 * before it scales.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const FIT: View = { scale: 1, x: 0, y: 0 };

/**
 * A picture that first fits the page whole, pinches (or double-taps) from 0.8 × that up to 3 × the
 * size that covers the page, and pans while enlarged.
 */
export function ZoomableImage({
  url,
  localPath,
  onZoomChange,
}: {
  url: string;
  localPath?: string;
  onZoomChange?: (zoomed: boolean) => void;
}) {
  const src = useDisplayUrl(url, localPath);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<View>(FIT);
  // 3 is only the value until the image has loaded; its real proportions replace it then.
  const maxScale = useRef(3);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger landed; null when no pinch is running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  const apply = (next: View) => {
    // With the default limit of 3, a requested 0.5 becomes 0.8 and a requested 5 becomes 3.
    const scale = Math.min(maxScale.current, Math.max(MIN_SCALE, next.scale));
    // At fitted size or smaller the offset is dropped, so a picture that was panned away returns
    // to the centre when it shrinks.
    const settled = scale <= 1 ? { scale, x: 0, y: 0 } : { ...next, scale };
    setView(settled);
    onZoomChange?.(settled.scale > 1);
  };

  const distance = () => {
    // Needs two tracked pointers; the callers check the size of the map first.
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A third finger does not restart the pinch, and moves are ignored for scaling until two are
    // left.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // Moves without a preceding press, such as a hovering mouse, are not tracked.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      // Measured from the start of the pinch rather than from the last move: fingers going from
      // 100 to 150 apart at a starting scale of 2 give 3.
      apply({ ...view, scale: (pinch.current.scale * distance()) / pinch.current.distance });
    } else if (view.scale > 1) {
      apply({ ...view, x: view.x + e.clientX - before.x, y: view.y + e.clientY - before.y });
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // A cancelled pointer, or a finger lifted while another still rests, does not count as a tap.
    if (e.type !== 'pointerup' || pointers.current.size > 0) return;
    const now = e.timeStamp;
    if (now - lastTap.current < 300) {
      apply(view.scale > 1 ? FIT : { scale: 2, x: 0, y: 0 });
      // Cleared so that a third quick tap starts a new pair instead of toggling again.
      lastTap.current = 0;
    } else lastTap.current = now;
  };

  if (src === null || failed)
    return (
      <div className="tl-gallery-broken" data-state="broken">
        <ImageBrokenIcon size={48} color="#888" />
      </div>
    );
  return (
    <div
      className="tl-gallery-zoom"
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {src && (
        <img
          className="tl-gallery-media"
          src={src}
          alt=""
          draggable={false}
          data-state={loaded ? 'loaded' : 'loading'}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          onLoad={(e) => {
            const img = e.currentTarget;
            const box = img.parentElement?.getBoundingClientRect();
            // Without natural dimensions the divisions would be by zero, so the default limit
            // stays.
            if (box && img.naturalWidth && img.naturalHeight) {
              // Example: a 1600 × 800 image in a 400 × 800 box gives 0.25 across and 1 down.
              // Covering takes 4 times the fitted size, so the limit becomes 12.
              const across = box.width / img.naturalWidth;
              const down = box.height / img.naturalHeight;
              // 3 × the size that covers the page, relative to the contained size shown at 1.
              maxScale.current = (3 * Math.max(across, down)) / Math.min(across, down);
            }
            setLoaded(true);
          }}
          onError={() => setFailed(true)}
        />
      )}
      {!loaded && <div className="tl-gallery-spinner" role="progressbar" />}
    </div>
  );
}
