import type { ReactNode } from 'react';
import './message-views.css';

export const OWN_BUBBLE_FILL = '#0EA5E9';
export const OTHER_BUBBLE_FILL = '#EEEEEE';
export const GREY_BUBBLE_FILL = OTHER_BUBBLE_FILL;

export interface MessageBubblesViewProps {
  child: ReactNode;
  maxWidth: number;
  isSelf: boolean;
  /** Replaces the blue / grey default. */
  color?: string;
  kind?: string;
}

/**
 * A speech bubble 50 to `maxWidth` wide: a rounded body with radius 6 and a 4-wide strip on the
 * sender's side holding the tail, which points out 10 to 18 from the top. Both sit in the flow
 * (the tail is a border triangle), so a row scrolling by has no layers of its own to paint.
 */
export function MessageBubblesView({ child, maxWidth, isSelf, color, kind }: MessageBubblesViewProps) {
  const fill = color ?? (isSelf ? OWN_BUBBLE_FILL : OTHER_BUBBLE_FILL);
  const side = isSelf ? 'right' : 'left';
  return (
    <div className="tl-bubble" data-bubble={kind ?? ''} data-self={isSelf} style={{ maxWidth }}>
      <div className="tl-bubble-body" style={{ background: fill }}>
        {child}
      </div>
      <span
        className="tl-bubble-tail"
        data-side={side}
        style={isSelf ? { borderLeftColor: fill } : { borderRightColor: fill }}
      />
    </div>
  );
}
