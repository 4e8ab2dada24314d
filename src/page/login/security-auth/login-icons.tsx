/*
 * Draws line icons as inline SVG on a shared 24 by 24 grid. Each icon supplies its shapes to one
 * frame helper, which sets the size, and takes its stroke attributes from another helper, so
 * colour and line style stay uniform. Without a colour the icons follow the text colour around
 * them.
 */
import type { ReactNode } from 'react';

/**
 * One size serves as both width and height, so icons stay square.
 */
interface Props {
  size?: number;
  color?: string;
}

/**
 * The width is in grid units and scales with the icon: 1.8 at size 20 is drawn 1.5 pixels wide.
 * The const assertions keep the literal types that the SVG attributes demand.
 */
const line = (color: string, width = 1.8) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * Hidden from screen readers, so a button holding just an icon needs its own label. The flex
 * setting keeps the icon from shrinking in a tight row.
 */
function svg(name: string, size: number, body: ReactNode) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'block', flex: 'none' }}
    >
      {body}
    </svg>
  );
}

/**
 * The dot is filled, not stroked; the arcs mirror each other around x = 12.
 */
export function AntennaIcon({ size = 22, color = 'currentColor' }: Props) {
  return svg(
    'antenna',
    size,
    <>
      <circle cx="12" cy="9" r="1.8" fill={color} />
      <path d="M12 10.8V21M9 21h6" {...line(color)} />
      <path d="M8.5 5.5a5 5 0 0 0 0 7M15.5 5.5a5 5 0 0 1 0 7" {...line(color)} />
      <path d="M5.6 2.8a9 9 0 0 0 0 12.4M18.4 2.8a9 9 0 0 1 0 12.4" {...line(color)} />
    </>,
  );
}

export function HeadsetIcon({ size = 22, color = 'currentColor' }: Props) {
  return svg(
    'headset',
    size,
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" {...line(color)} />
      <rect x="3.5" y="13" width="4" height="6" rx="1.6" {...line(color)} />
      <rect x="16.5" y="13" width="4" height="6" rx="1.6" {...line(color)} />
      <path d="M18.5 19c0 1.6-1.6 2.5-4 2.5H12" {...line(color)} />
    </>,
  );
}

export function PersonIcon({ size = 20, color = 'currentColor' }: Props) {
  return svg(
    'person',
    size,
    <>
      <circle cx="12" cy="8" r="4" {...line(color)} />
      <path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" {...line(color)} />
    </>,
  );
}

export function LockIcon({ size = 20, color = 'currentColor' }: Props) {
  return svg(
    'lock',
    size,
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" {...line(color)} />
      <path d="M8 10.5V7.8a4 4 0 0 1 8 0v2.7" {...line(color)} />
      <path d="M12 14.5v2.4" {...line(color)} />
    </>,
  );
}

export function ShieldCodeIcon({ size = 20, color = 'currentColor' }: Props) {
  return svg(
    'shield-code',
    size,
    <>
      <path d="M12 3l7 2.8v5.4c0 4.6-3 8.2-7 9.8-4-1.6-7-5.2-7-9.8V5.8z" {...line(color)} />
      <path d="M9 12l2.2 2.2L15.2 10" {...line(color)} />
    </>,
  );
}

export function EyeIcon({ size = 20, color = 'currentColor' }: Props) {
  return svg(
    'eye',
    size,
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...line(color)} />
      <circle cx="12" cy="12" r="3" {...line(color)} />
    </>,
  );
}

/**
 * The outline is left open in places to make room for the slash from 3.5 to 20.5.
 */
export function EyeOffIcon({ size = 20, color = 'currentColor' }: Props) {
  return svg(
    'eye-off',
    size,
    <>
      <path
        d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.7 3.4M6.3 7.4A16.5 16.5 0 0 0 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.4-1.1"
        {...line(color)}
      />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" {...line(color)} />
      <path d="M3.5 3.5l17 17" {...line(color)} />
    </>,
  );
}

/**
 * Order matters: the clock's white disc starts at x = 12.5 and covers the edge of the lock body,
 * which ends at 13.5. Its fill must follow the spread, which sets "none".
 */
export function LockClockIcon({ size = 22, color = 'currentColor' }: Props) {
  return svg(
    'lock-clock',
    size,
    <>
      <rect x="2.5" y="10" width="11" height="9" rx="1.8" {...line(color)} />
      <path d="M5 10V7.6a3 3 0 0 1 6 0V10" {...line(color)} />
      <circle cx="17" cy="15.5" r="4.5" {...line(color)} fill="#fff" />
      <path d="M17 13.3v2.4l1.5 1" {...line(color, 1.5)} />
    </>,
  );
}
