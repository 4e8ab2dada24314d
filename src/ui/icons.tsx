/*
 * Makes the SVG icon components of the interface from path data drawn in a 24 by 24 frame. The
 * icon factory turns a function from color to SVG elements into a component, stroke supplies the
 * attributes for line drawings, and glyph builds on icon for solid shapes given as path strings.
 * The factories run once, when the module loads, so each constant is a stable component type; size
 * and color arrive only at render. The name given to a factory becomes the data-icon attribute,
 * and since several icons share one, a lookup by it can match more than one component.
 */
import type { CSSProperties, ReactElement } from 'react';

/**
 * An undefined size falls back to the default chosen when the icon was made, and an undefined
 * color to the surrounding text color.
 */
export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** Draws one 24 × 24 path set, scaled to `size`, in `color`. */
export function icon(paths: (color: string) => ReactElement, name: string, defaultSize = 24) {
  // The viewBox stays fixed while width and height change, so line widths scale too: a stroke of 2
  // is 2 px at size 24 and 4 px at 48. The caller's style is spread last and can override flex and
  // display. The svg is hidden from assistive technology, so a button that holds only an icon
  // needs a label of its own.
  function Icon({ size = defaultSize, color = 'currentColor', style, className }: IconProps) {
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
  // The inner functions are all called Icon; the display name tells them apart in React's
  // developer tools and warnings.
  Icon.displayName = name;
  return Icon;
}

/**
 * Meant to be spread into an SVG element. The width is in viewBox units, and an attribute written
 * after the spread wins, which LockClockIcon uses to fill its clock face.
 */
export const stroke = (color: string, width = 2) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * Round caps add half the line width at each end, so the 14 unit bars reach from 3.7 to 20.3.
 */
export const PlusIcon = icon((c) => <path d="M12 5v14M5 12h14" {...stroke(c, 2.6)} />, 'plus');

/**
 * The color is set once on the group and inherited by the dots, which sit 7 units apart around the
 * center.
 */
export const MoreIcon = icon(
  (c) => (
    <g fill={c}>
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </g>
  ),
  'more',
);

export const PushPinIcon = icon(
  (c) => <path d="M14 3l7 7-2 1-3 3 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 3-3z" fill={c} />,
  'push-pin',
);

/**
 * The triangle covers only 10 by 5 units of the frame, so it looks much smaller than the size
 * passed in.
 */
export const DropDownIcon = icon((c) => <path d="M7 10l5 5 5-5z" fill={c} />, 'drop-down');

export const PersonAddIcon = icon(
  (c) => (
    <>
      <circle cx="9" cy="8" r="3.6" fill={c} />
      <path d="M2 19.5c0-3.6 3.1-6 7-6s7 2.4 7 6v.5H2z" fill={c} />
      <path d="M19 8v6M16 11h6" {...stroke(c, 2)} />
    </>
  ),
  'person-add',
);

/**
 * Each of the first two paths draws two corners, the top pair and then the bottom pair, with the
 * scan line across the middle.
 */
export const QrScanIcon = icon(
  (c) => (
    <>
      <path d="M3 8V4.5A1.5 1.5 0 0 1 4.5 3H8M16 3h3.5A1.5 1.5 0 0 1 21 4.5V8" {...stroke(c, 2)} />
      <path d="M21 16v3.5a1.5 1.5 0 0 1-1.5 1.5H16M8 21H4.5A1.5 1.5 0 0 1 3 19.5V16" {...stroke(c, 2)} />
      <path d="M3 12h18" {...stroke(c, 2)} />
    </>
  ),
  'qr-scan',
);

/** Filled glyph: one or more solid paths, 20 px unless sized. */
function glyph(d: string | string[], name: string) {
  // A single string is wrapped in an array so that both forms share one loop. The path string is
  // also the React key, so the paths of one glyph must differ from each other.
  const paths = Array.isArray(d) ? d : [d];
  return icon(
    (c) => (
      <>
        {paths.map((p) => (
          <path key={p} d={p} fill={c} />
        ))}
      </>
    ),
    name,
    20,
  );
}

export const CheckIcon = icon((c) => <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke(c, 2.6)} />, 'check');

/**
 * The tick is painted white and does not follow the color, so a white icon would hide it.
 * CheckCircleOutlineIcon draws ring and tick in the passed color and suits a colored box.
 */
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

/**
 * The bar and the dot take --icon-cut from an enclosing element, so they can match the background
 * and look cut out of the triangle. The toast sets it; where nothing does, they are amber whatever
 * color is passed.
 */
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

/**
 * Works like WarningIcon: the mark follows --icon-cut and falls back to red, independent of the
 * color prop.
 */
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

/**
 * Mirrors BackIcon around x 12, since 24 - 15.5 = 8.5, with a slightly heavier line.
 */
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

/**
 * The handle starts at 15.5, 15.5, within the thickness of the ring's line: at 45 degrees the
 * ring's center line passes about 15.1 and its outer edge about 15.9. The two therefore join
 * without a gap.
 */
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

/**
 * HeadView draws this for a picture that failed, and its test finds it by the name image-broken,
 * so the name has to change in both places.
 */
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

/**
 * The bar ends on the ring: from the center to 6, 6 is 6 times the root of 2, about 8.49, against
 * a radius of 8.5.
 */
export const BlockIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="12" r="8.5" {...stroke(c, 2)} />
      <path d="M6 6l12 12" {...stroke(c, 2)} />
    </>
  ),
  'block',
);

/**
 * The notched flag starts and ends at x 5.5, on the pole, so its open left side is closed by the
 * pole's line.
 */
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

/**
 * Draws a telephone handset, while PhoneGlyph draws a mobile device; both carry the name phone.
 */
export const PhoneIcon = icon(
  (c) => (
    <path
      d="M6.6 3.5h2.6l1.4 4-2 1.6a12 12 0 006.3 6.3l1.6-2 4 1.4v2.6a2 2 0 01-2.1 2A16.5 16.5 0 014.6 5.6a2 2 0 012-2.1z"
      fill={c}
    />
  ),
  'phone',
);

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
 * The hole is a white circle painted on top, not a real opening, so it stays white on a colored
 * background.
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

/**
 * Both ends of the shackle come down to y 10.5, the top edge of the body.
 */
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

/**
 * Repeats the two shapes of EyeIcon and adds the slash. Keep them equal, so that switching between
 * the two icons does not move the outline.
 */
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

/**
 * The waves mirror each other around x 12 and are centered on the dot at y 9: the inner pair runs
 * from 5.5 to 12.5, the outer from 2.8 to 15.2. The last argument makes 22 the default size.
 */
export const AntennaIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="9" r="1.8" fill={c} />
      <path d="M12 10.8V21M9 21h6" {...stroke(c, 1.8)} />
      <path d="M8.5 5.5a5 5 0 0 0 0 7M15.5 5.5a5 5 0 0 1 0 7" {...stroke(c, 1.8)} />
      <path d="M5.6 2.8a9 9 0 0 0 0 12.4M18.4 2.8a9 9 0 0 1 0 12.4" {...stroke(c, 1.8)} />
    </>
  ),
  'antenna',
  22,
);

export const HeadsetIcon = icon(
  (c) => (
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" {...stroke(c, 1.8)} />
      <rect x="3.5" y="13" width="4" height="6" rx="1.6" {...stroke(c, 1.8)} />
      <rect x="16.5" y="13" width="4" height="6" rx="1.6" {...stroke(c, 1.8)} />
      <path d="M18.5 19c0 1.6-1.6 2.5-4 2.5H12" {...stroke(c, 1.8)} />
    </>
  ),
  'headset',
  22,
);

export const PersonIcon = icon(
  (c) => (
    <>
      <circle cx="12" cy="8" r="4" {...stroke(c, 1.8)} />
      <path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" {...stroke(c, 1.8)} />
    </>
  ),
  'person',
  20,
);

/**
 * Shares the name lock with LockIcon and LockGlyph, but has a keyhole, a thinner line and a
 * default size of 20.
 */
export const LockKeyholeIcon = icon(
  (c) => (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" {...stroke(c, 1.8)} />
      <path d="M8 10.5V7.8a4 4 0 0 1 8 0v2.7" {...stroke(c, 1.8)} />
      <path d="M12 14.5v2.4" {...stroke(c, 1.8)} />
    </>
  ),
  'lock',
  20,
);

export const ShieldCodeIcon = icon(
  (c) => (
    <>
      <path d="M12 3l7 2.8v5.4c0 4.6-3 8.2-7 9.8-4-1.6-7-5.2-7-9.8V5.8z" {...stroke(c, 1.8)} />
      <path d="M9 12l2.2 2.2L15.2 10" {...stroke(c, 1.8)} />
    </>
  ),
  'shield-code',
  20,
);

/**
 * The same outline as EyeIcon with a line of 1.8 instead of 1.9 and a default size of 20.
 */
export const EyeOutlineIcon = icon(
  (c) => (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke(c, 1.8)} />
      <circle cx="12" cy="12" r="3" {...stroke(c, 1.8)} />
    </>
  ),
  'eye',
  20,
);

/**
 * Unlike EyeOffIcon, the outline is left open where the slash crosses it, and of the pupil only
 * the half below the slash is drawn.
 */
export const EyeSlashIcon = icon(
  (c) => (
    <>
      <path
        d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.7 3.4M6.3 7.4A16.5 16.5 0 0 0 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.4-1.1"
        {...stroke(c, 1.8)}
      />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" {...stroke(c, 1.8)} />
      <path d="M3.5 3.5l17 17" {...stroke(c, 1.8)} />
    </>
  ),
  'eye-off',
  20,
);

/**
 * The order matters here. The clock comes after the lock and is filled white, so it covers the
 * lock's right edge where they overlap, between x 12.5 and 13.5. The fill must follow the spread,
 * which would otherwise reset it to none.
 */
export const LockClockIcon = icon(
  (c) => (
    <>
      <rect x="2.5" y="10" width="11" height="9" rx="1.8" {...stroke(c, 1.8)} />
      <path d="M5 10V7.6a3 3 0 0 1 6 0V10" {...stroke(c, 1.8)} />
      <circle cx="17" cy="15.5" r="4.5" {...stroke(c, 1.8)} fill="#fff" />
      <path d="M17 13.3v2.4l1.5 1" {...stroke(c, 1.5)} />
    </>
  ),
  'lock-clock',
  22,
);

/**
 * The tick is a second outline running the opposite way around, which SVG's default nonzero fill
 * rule leaves empty. The background shows through it, so no second color is needed.
 */
export const ShieldGlyph = glyph(
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
  'shield',
);
export const KeyGlyph = glyph(
  'M12.65 10A5.99 5.99 0 0 0 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6a5.99 5.99 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  'key',
);
/**
 * The three dots are holes in the card, at x 7, 12 and 17 on the center line.
 */
export const PinGlyph = glyph(
  'M20 5H4c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zM7 13.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  'pin',
);
export const PasswordGlyph = glyph(
  'M2 17h20v2H2v-2zm1.15-4.05L4 11.47l.85 1.48 1.3-.75-.85-1.48H7v-1.5H5.3l.85-1.47-1.3-.75L4 8.47 3.15 7l-1.3.75.85 1.47H1v1.5h1.7l-.85 1.48 1.3.75zm6.7-.75 1.3.75.85-1.48.85 1.48 1.3-.75-.85-1.48H15v-1.5h-1.7l.85-1.47-1.3-.75L12 8.47 11.15 7l-1.3.75.85 1.47H9v1.5h1.7l-.85 1.48zM23 9.22h-1.7l.85-1.47-1.3-.75L20 8.47 19.15 7l-1.3.75.85 1.47H17v1.5h1.7l-.85 1.48 1.3.75.85-1.48.85 1.48 1.3-.75-.85-1.48H23v-1.5z',
  'password',
);
export const DocumentGlyph = glyph(
  'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  'document',
);
export const PrinterGlyph = glyph(
  'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z',
  'printer',
);
export const PhotoLibraryGlyph = glyph(
  'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
  'photo-library',
);
/**
 * Shares a name with CheckCircleIcon, but its tick is a hole and shows the background instead of
 * white.
 */
export const CheckCircleGlyph = glyph(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  'check-circle',
);
/**
 * A circle of radius 8 is cut from one of radius 10, which leaves a ring 2 units wide. The outer
 * edge matches CheckCircleGlyph, so swapping the two keeps the size steady.
 */
export const CircleOutlineGlyph = glyph(
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  'circle-outline',
);
/**
 * The path opens with a lower-case m; as the first command it still counts as an absolute
 * position, 23, 12.
 */
export const VerifiedGlyph = glyph(
  'm23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69L23 12zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48-7.33 7.35z',
  'verified',
);
/**
 * The mark is a hole, so --icon-cut has no effect here, unlike in ErrorIcon of the same name.
 */
export const ErrorGlyph = glyph(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  'error',
);
export const ClearGlyph = glyph(
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  'clear',
);
export const PhoneGlyph = glyph(
  'M15.5 1h-8A2.5 2.5 0 0 0 5 3.5v17A2.5 2.5 0 0 0 7.5 23h8a2.5 2.5 0 0 0 2.5-2.5v-17A2.5 2.5 0 0 0 15.5 1zm-4 21c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5-4H7V4h9v14z',
  'phone',
);
export const PersonGlyph = glyph(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  'person',
);
export const HelpGlyph = glyph(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26c.37-.36.59-.86.59-1.41 0-1.1-.9-2-2-2s-2 .9-2 2H8c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .88-.36 1.68-.93 2.25z',
  'help',
);
export const LockGlyph = glyph(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  'lock',
);
export const LockResetGlyph = glyph(
  'M13 3a9 9 0 0 0-9 9H1l4 3.99L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm2 8v-1c0-1.1-.9-2-2-2s-2 .9-2 2v1c-.55 0-1 .45-1 1v3c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-3c0-.55-.45-1-1-1zm-1 0h-2v-1c0-.55.45-1 1-1s1 .45 1 1v1z',
  'lock-reset',
);
/**
 * The clock's hands are a path of their own, because they lie inside the face that the second path
 * leaves open. That face has radius 6 around 14, 14.
 */
export const LockClockGlyph = glyph(
  [
    'M14.5 14.2l2.9 1.7-.8 1.3L13 15v-5h1.5v4.2z',
    'M22 14c0 4.41-3.59 8-8 8-2.02 0-3.86-.76-5.27-2H4c-1.15 0-2-.85-2-2V9c0-1.12.89-1.96 2-2v-.5C4 4.01 6.01 2 8.5 2c2.34 0 4.24 1.79 4.46 4.08.34-.05.69-.08 1.04-.08 4.41 0 8 3.59 8 8zM6 7h5v-.74C10.88 5.02 9.8 4 8.5 4 7.12 4 6 5.12 6 6.5V7zm14 7c0-3.31-2.69-6-6-6s-6 2.69-6 6 2.69 6 6 6 6-2.69 6-6z',
  ],
  'lock-clock',
);
export const SecurityGlyph = glyph(
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11v8.8z',
  'security',
);
export const SmsGlyph = glyph(
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 11H7V9h2v2zm4 0h-2V9h2v2zm4 0h-2V9h2v2z',
  'sms',
);
export const VisibilityGlyph = glyph(
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  'visibility',
);
/**
 * The slash is part of the one solid path, with gaps beside it, so the glyph still needs only a
 * single color.
 */
export const VisibilityOffGlyph = glyph(
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.804 11.804 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  'visibility-off',
);
export const HeadsetGlyph = glyph(
  'M12 1c-4.97 0-9 4.03-9 9v7c0 1.66 1.34 3 3 3h3v-8H5v-2c0-3.87 3.13-7 7-7s7 3.13 7 7v2h-4v8h4v1h-7v2h6c1.66 0 3-1.34 3-3V10c0-4.97-4.03-9-9-9z',
  'headset',
);
