import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './reorderable-list.css';

const LONG_PRESS_MS = 500;
const SLOP_PX = 8;

export interface DragHandleProps {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  className: string;
  'aria-label': string;
}

interface Drag {
  from: number;
  startY: number;
  dy: number;
  rowHeight: number;
  pointerId: number;
}

/**
 * Where a row dropped at `dy` pixels from its place lands, in the "insert before" counting of a
 * drop: moving down by one row gives from + 2, since the row itself is still counted.
 */
export function dropIndex(from: number, dy: number, rowHeight: number, count: number): number {
  if (rowHeight <= 0) return from;
  const target = Math.max(0, Math.min(count - 1, from + Math.round(dy / rowHeight)));
  return target > from ? target + 1 : target;
}

/**
 * The list after the row at `oldIndex` was dropped at `newIndex`, counted as a drop counts: a
 * row moved down is placed one before the drop index, since it no longer stands in front of it.
 */
export function reordered<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(to, 0, moved);
  return next;
}

/**
 * A vertical list whose rows are dragged by their handle at once, or anywhere after a long press.
 * `onReorder` gets the old index and the drop index (see `dropIndex`).
 */
export function ReorderableList<T>({
  items,
  keyOf,
  renderRow,
  onReorder,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderRow: (item: T, handle: DragHandleProps) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const begin = (index: number, event: { clientY: number; pointerId: number }, target: Element) => {
    const height = rows.current[index]?.getBoundingClientRect().height ?? 0;
    try {
      target.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the drag then ends on its own
    }
    setDrag({ from: index, startY: event.clientY, dy: 0, rowHeight: height, pointerId: event.pointerId });
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const onMove = (event: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > SLOP_PX) cancelPress();
    if (!drag || event.pointerId !== drag.pointerId) return;
    event.preventDefault();
    setDrag({ ...drag, dy: event.clientY - drag.startY });
  };

  const onUp = (event: ReactPointerEvent<HTMLElement>) => {
    cancelPress();
    if (!drag || event.pointerId !== drag.pointerId) return;
    const to = dropIndex(drag.from, event.clientY - drag.startY, drag.rowHeight, items.length);
    setDrag(null);
    if (to !== drag.from && to !== drag.from + 1) onReorder(drag.from, to);
  };

  const shiftOf = (index: number): number => {
    if (!drag) return 0;
    if (index === drag.from) return drag.dy;
    const to = dropIndex(drag.from, drag.dy, drag.rowHeight, items.length);
    const landing = to > drag.from ? to - 1 : to;
    if (drag.from < index && index <= landing) return -drag.rowHeight;
    if (landing <= index && index < drag.from) return drag.rowHeight;
    return 0;
  };

  return (
    <div className="tl-reorder" data-dragging={drag !== null}>
      {items.map((item, index) => (
        <div
          key={keyOf(item)}
          ref={(el) => {
            rows.current[index] = el;
          }}
          className="tl-reorder-row"
          data-dragged={drag?.from === index}
          style={{ transform: `translateY(${shiftOf(index)}px)` }}
          onPointerDown={(event) => {
            if (drag) return;
            const target = event.currentTarget;
            const { clientX, clientY, pointerId } = event;
            press.current = {
              x: clientX,
              y: clientY,
              timer: setTimeout(() => {
                press.current = null;
                begin(index, { clientY, pointerId }, target);
              }, LONG_PRESS_MS),
            };
          }}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={() => {
            cancelPress();
            setDrag(null);
          }}
        >
          {renderRow(item, {
            className: 'tl-reorder-handle',
            'aria-label': '拖动排序',
            onPointerDown: (event) => {
              event.stopPropagation();
              event.preventDefault();
              cancelPress();
              const row = rows.current[index];
              if (row) begin(index, event, row);
            },
          })}
        </div>
      ))}
    </div>
  );
}
