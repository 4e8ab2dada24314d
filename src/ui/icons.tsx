import type { CSSProperties, ReactElement } from 'react';

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** Draws one 24 × 24 path set, scaled to `size`, in `color`. */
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

export const CheckIcon = icon((c) => <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke(c, 2.6)} />, 'check');

export const CheckCircleIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="10" fill={c} />
      <path d="M7.5 12.3l3 3 6-6.1" {...stroke('#fff', 2)} />
    </>
  ),
  'check-circle',
);

/** Toast variant: white ring with the mark cut out. */
export const CheckCircleOutlineIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c, 2)} />
      <path d="M8 12.2l2.8 2.8 5.2-5.4" {...stroke(c, 2)} />
    </>
  ),
  'check-circle',
);

export const InfoOutlineIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c, 2)} />
      <path d="M12 11v5.5" {...stroke(c, 2.2)} />
      <circle cx="12" cy="7.7" r="1.3" fill={c} />
    </>
  ),
  'info',
);

export const WarningIcon = icon(
  (c) => (
    <>
      <path d="M10.3 3.9a2 2 0 013.4 0l8 13.9A2 2 0 0120 20.8H4a2 2 0 01-1.7-3l8-13.9z" fill={c} />
      <rect x="11" y="8.5" width="2" height="6" rx="1" fill="var(--icon-cut, #ff9f0a)" />
      <circle cx="12" cy="17.2" r="1.2" fill="var(--icon-cut, #ff9f0a)" />
    </>
  ),
  'warning',
);

export const ErrorIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="10" fill={c} />
      <rect x="11" y="6.5" width="2" height="7.5" rx="1" fill="var(--icon-cut, #e53e3e)" />
      <circle cx="12" cy="17" r="1.25" fill="var(--icon-cut, #e53e3e)" />
    </>
  ),
  'error',
);

export const BackIcon = icon((c) => <path d="M15.5 4L7.5 12l8 8" {...stroke(c, 2.4)} />, 'back');

export const ForwardIcon = icon((c) => <path d="M8.5 4l8 8-8 8" {...stroke(c, 2.6)} />, 'forward');

export const CloseIcon = icon((c) => <path d="M6 6l12 12M18 6L6 18" {...stroke(c, 2)} />, 'close');

export const CancelFilledIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="10" fill={c} />
      <path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4" {...stroke('#fff', 1.8)} />
    </>
  ),
  'cancel',
);

export const SearchIcon = icon(
  (c) => (
    <>
      <circle cx="10.5" cy="10.5" r="6.5" {...stroke(c, 2.2)} />
      <path d="M15.5 15.5L20 20" {...stroke(c, 2.4)} />
    </>
  ),
  'search',
);

export const GroupIcon = icon(
  (c) => (
    <>
      <circle cx="9" cy="8.5" r="3.3" fill={c} />
      <path d="M2.5 18.5c0-3.2 2.9-5.3 6.5-5.3s6.5 2.1 6.5 5.3v.5h-13z" fill={c} />
      <circle cx="16.5" cy="9" r="2.7" fill={c} />
      <path d="M16.8 13.3c2.8.2 4.7 2 4.7 4.7v1h-4.4c0-2.2-.6-4.1-2-5.3.5-.2 1.1-.4 1.7-.4z" fill={c} />
    </>
  ),
  'group',
);

export const ImageBrokenIcon = icon(
  (c) => (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" {...stroke(c, 1.8)} />
      <path d="M6.5 16l3.5-4 2.5 2.8 2-2.3 3 3.5" {...stroke(c, 1.8)} />
      <path d="M4 4l16 16" {...stroke(c, 1.8)} />
    </>
  ),
  'image-broken',
);

export const BlockIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="8.5" {...stroke(c, 2)} />
      <path d="M6 6l12 12" {...stroke(c, 2)} />
    </>
  ),
  'block',
);

export const FlagIcon = icon(
  (c) => (
    <>
      <path d="M5.5 21V4" {...stroke(c, 2)} />
      <path d="M5.5 4.5h11l-2.2 4 2.2 4h-11" {...stroke(c, 2)} />
    </>
  ),
  'flag',
);

export const DeleteIcon = icon(
  (c) => (
    <>
      <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2" {...stroke(c, 2)} />
      <path d="M6.5 6.5l.9 12.3a1.5 1.5 0 001.5 1.2h6.2a1.5 1.5 0 001.5-1.2l.9-12.3" {...stroke(c, 2)} />
      <path d="M10.3 10.5v6M13.7 10.5v6" {...stroke(c, 1.8)} />
    </>
  ),
  'delete',
);

export const ShieldIcon = icon(
  (c) => (
    <>
      <path d="M12 2.8l7.5 3v5.6c0 4.6-3.1 8.6-7.5 9.8-4.4-1.2-7.5-5.2-7.5-9.8V5.8z" {...stroke(c, 2)} />
      <path d="M8.7 12l2.3 2.3 4.3-4.5" {...stroke(c, 2)} />
    </>
  ),
  'shield',
);

export const SystemUpdateIcon = icon(
  (c) => (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2.2" {...stroke(c, 1.9)} />
      <path d="M12 7.5v7M9 11.8l3 3 3-3" {...stroke(c, 1.9)} />
    </>
  ),
  'system-update',
);

export const PhoneIcon = icon(
  (c) => (
    <path
      d="M6.6 3.5h2.6l1.4 4-2 1.6a12 12 0 006.3 6.3l1.6-2 4 1.4v2.6a2 2 0 01-2.1 2A16.5 16.5 0 014.6 5.6a2 2 0 012-2.1z"
      fill={c}
    />
  ),
  'phone',
);
