import { useLayoutEffect, useRef, useState } from 'react';
import { useLongPress } from '../../ui/use-long-press';

export interface ExpandTextProps {
  text: string;
  maxLines: number;
  onLongPress?: () => void;
}

const RESIZE_MS = 200;

function lineHeightOf(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.35;
}

/** Lines `el` needs at its own width, from its full height and its line height. */
function linesOf(el: HTMLElement): number {
  return Math.round(el.scrollHeight / lineHeightOf(el));
}

/** A text collapsed to `maxLines` lines, with "全文" / "收起" when it needs more. */
export function ExpandText({ text, maxLines, onLongPress }: ExpandTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  // While it shrinks the whole text stays; the ellipsis comes once the height has arrived.
  const [shrinking, setShrinking] = useState(false);
  const measured = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  const resizeFrom = useRef<number | null>(null);
  const gestures = useLongPress(onLongPress);

  // Measured once, after the first paint: a reused view keeps its first answer.
  useLayoutEffect(() => {
    if (measured.current || !body.current) return;
    const el = body.current;
    const frame = requestAnimationFrame(() => {
      measured.current = true;
      const probe = el.cloneNode(true) as HTMLElement;
      probe.style.cssText = `position:absolute;visibility:hidden;-webkit-line-clamp:unset;display:block;width:${el.clientWidth || window.innerWidth - 80}px`;
      el.parentElement?.appendChild(probe);
      const needs = linesOf(probe);
      probe.remove();
      if (needs > maxLines) setOverflows(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [maxLines]);

  // The height moves between the two sizes, anchored at the top.
  useLayoutEffect(() => {
    const el = body.current;
    const from = resizeFrom.current;
    resizeFrom.current = null;
    if (!el || from === null) return;
    const to = expanded
      ? el.getBoundingClientRect().height
      : Math.min(el.scrollHeight, lineHeightOf(el) * maxLines);
    if (typeof el.animate !== 'function') {
      setShrinking(false);
      return;
    }
    const animation = el.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: RESIZE_MS,
      easing: 'ease-out',
    });
    animation.onfinish = animation.oncancel = () => setShrinking(false);
    return () => animation.cancel();
  }, [expanded, maxLines]);

  const toggle = () => {
    resizeFrom.current = body.current?.getBoundingClientRect().height ?? null;
    setShrinking(expanded);
    setExpanded(!expanded);
  };

  if (text === '') return null;
  const clamped = !expanded && !shrinking;
  return (
    <div className="moment-expand">
      <div
        ref={body}
        className="moment-expand-text"
        data-expanded={!clamped}
        style={clamped ? { WebkitLineClamp: maxLines } : undefined}
        {...gestures}
      >
        {text}
      </div>
      {overflows && (
        <button type="button" className="moment-expand-toggle" onClick={toggle}>
          {expanded ? '收起' : '全文'}
        </button>
      )}
    </div>
  );
}
