/*
 * Keeps one zoom scale for a picture and applies it as a CSS transform. Wheel, double tap and
 * two-finger pinch all write that same scale, while finger positions and the pinch baseline sit in
 * refs, so tracking a pointer causes no render by itself.
 */
import { useRef, useState } from 'react';

export const MAX_ZOOM = 4;

/** The scale a pinch or wheel gives, kept between the fitted picture and four times it. */
export function clampZoom(scale: number): number {
  // The inner max runs first and lifts anything below 1, then the min caps it: 0.8 becomes 1, 5
  // becomes 4.
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** A picture fitted in its box; pinch, wheel or a double tap zoom it up to four times. */
export function ZoomablePicture({ src, onLoaded }: { src: string; onLoaded?: () => void }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale when the second pointer landed. Moves are measured against this
  // fixed baseline, so errors do not add up from move to move.
  const pinchStart = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    <div
      className="fav-zoom"
      data-testid="favorite-zoom"
      data-scale={scale}
      onWheel={(e) => setScale((s) => clampZoom(s * (e.deltaY < 0 ? 1.25 : 0.8)))}
      onDoubleClick={() => setScale((s) => (s > 1 ? 1 : 2))}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinchStart.current = { distance: distance(), scale };
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = pinchStart.current;
        // Fingers 100 px apart at scale 1.5 and now 200 px apart give 1.5 × 200 / 100 = 3. A start
        // distance of 0 is skipped, as it would divide by zero.
        if (start && start.distance > 0) setScale(clampZoom((start.scale * distance()) / start.distance));
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinchStart.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinchStart.current = null;
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        style={{ transform: `scale(${scale})` }}
        onLoad={onLoaded}
        onError={onLoaded}
      />
    </div>
  );
}
