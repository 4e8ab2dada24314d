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
 * sender's side holding the tail, which points out 10 to 18 from the top.
 */
export function MessageBubblesView({ child, maxWidth, isSelf, color, kind }: MessageBubblesViewProps) {
  const fill = color ?? (isSelf ? OWN_BUBBLE_FILL : OTHER_BUBBLE_FILL);
  return (
    <div
      className="tl-bubble"
      data-bubble={kind ?? ''}
      data-self={isSelf}
      style={{
        maxWidth,
        paddingLeft: isSelf ? 8 : 12,
        paddingRight: isSelf ? 12 : 8,
      }}
    >
      <span className="tl-bubble-body" style={{ background: fill, [isSelf ? 'right' : 'left']: 4 }} />
      <span className="tl-bubble-tail" data-side={isSelf ? 'right' : 'left'} style={{ background: fill }} />
      <div className="tl-bubble-content">{child}</div>
    </div>
  );
}
