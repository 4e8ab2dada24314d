import { useLayoutEffect, useRef, useState } from 'react';
import { useLongPress } from '../../ui/use-long-press';

export interface ExpandTextProps {
  text: string;
  maxLines: number;
  onLongPress?: () => void;
}

/** Lines `el` needs at its own width, from its full height and its line height. */
function linesOf(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.35;
  return Math.round(el.scrollHeight / lineHeight);
}

/** A text collapsed to `maxLines` lines, with "全文" / "收起" when it needs more. */
export function ExpandText({ text, maxLines, onLongPress }: ExpandTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const measured = useRef(false);
  const body = useRef<HTMLDivElement>(null);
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

  if (text === '') return null;
  return (
    <div className="moment-expand">
      <div
        ref={body}
        className="moment-expand-text"
        data-expanded={expanded}
        style={expanded ? undefined : { WebkitLineClamp: maxLines }}
        {...gestures}
      >
        {text}
      </div>
      {overflows && (
        <button type="button" className="moment-expand-toggle" onClick={() => setExpanded(!expanded)}>
          {expanded ? '收起' : '全文'}
        </button>
      )}
    </div>
  );
}
