/*
 * Builds the login page's 24-unit SVG icons as React components. One factory wraps a drawing
 * function in a shared svg shell, which handles size, style and class name, and each exported icon
 * is that factory's result for its own shapes and name. The outlined icons spread their line
 * attributes from one helper, while the pin uses the colour as a fill.
 */
import type { ReactElement } from 'react';
import type { IconProps } from '../../../ui/icons';

function icon(paths: (color: string) => ReactElement, name: string) {
  function Icon({ size = 24, color = 'currentColor', style, className }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
        data-icon={name}
        style={{ flex: 'none', display: 'block', ...style }}
        className={className}
      >
        {paths(color)}
      </svg>
    );
  }
  // Without this, React's developer tools would list every icon under the same inner function
  // name.
  Icon.displayName = name;
  return Icon;
}

const stroke = (color: string, width = 2) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

export const ClockIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c, 2)} />
      <path d="M12 7v5.2l3.3 2" {...stroke(c, 2)} />
    </>
  ),
  'clock',
);

/**
 * Only the pin body follows the color prop; the dot inside it stays white.
 */
export const LocationPinIcon = icon(
  (c) => (
    <>
      <path d="M12 21.5s-6.5-6.2-6.5-11.2a6.5 6.5 0 0113 0c0 5-6.5 11.2-6.5 11.2z" fill={c} />
      <circle cx="12" cy="10.2" r="2.4" fill="#fff" />
    </>
  ),
  'location',
);

export const LockIcon = icon(
  (c) => (
    <>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" {...stroke(c, 2)} />
      <path d="M8 10.5V7.5a4 4 0 018 0v3" {...stroke(c, 2)} />
    </>
  ),
  'lock',
);

export const EyeIcon = icon(
  (c) => (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke(c, 1.9)} />
      <circle cx="12" cy="12" r="3" {...stroke(c, 1.9)} />
    </>
  ),
  'eye',
);

export const EyeOffIcon = icon(
  (c) => (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke(c, 1.9)} />
      <circle cx="12" cy="12" r="3" {...stroke(c, 1.9)} />
      <path d="M4 4l16 16" {...stroke(c, 1.9)} />
    </>
  ),
  'eye-off',
);
