/*
 * Supplies the icons of the moment pages by handing the kit's `icon` a function from colour to SVG
 * shapes, together with a name. Outline icons get their line attributes from `stroke` with a width
 * of 1.8 or 1.9, while solid ones use the colour as fill. Two icons are the kit's own, re-exported
 * under local names.
 */
import { icon, stroke, type IconProps } from '../../ui/icons';

export { DeleteIcon as BinIcon } from '../../ui/icons';

/**
 * Shared by both hearts, so switching between outline and filled keeps the same shape and
 * position.
 */
const HEART =
  'M12 20.5s-7.5-4.6-9.3-9.2C1.5 8 3.6 4.5 7.2 4.5c2 0 3.6 1.2 4.8 2.9 1.2-1.7 2.8-2.9 4.8-2.9 3.6 0 5.7 3.5 4.5 6.8-1.8 4.6-9.3 9.2-9.3 9.2z';
const HeartOutline = icon((c) => <path d={HEART} {...stroke(c, 1.8)} />, 'heart');
const HeartFilled = icon((c) => <path d={HEART} fill={c} />, 'heart-filled');

/**
 * `filled` is taken out of the props first, so it is not passed on to the chosen icon.
 */
export function HeartIcon({ filled, ...props }: IconProps & { filled: boolean }) {
  return filled ? <HeartFilled {...props} /> : <HeartOutline {...props} />;
}

export const BubbleIcon = icon((c) => <path d="M4 5h16v11H9l-5 4z" {...stroke(c, 1.8)} />, 'bubble');

/** The card's "…" button: the kit's three dots. */
export { MoreIcon as MoreDotsIcon } from '../../ui/icons';

/**
 * The stroke attributes sit on the group, and both shapes inherit them.
 */
export const AtIcon = icon(
  (c) => (
    <g {...stroke(c, 1.8)}>
      <circle cx="12" cy="12" r="3.5" />
      <path d="M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.5 6.9" />
    </g>
  ),
  'at',
);

export const CameraIcon = icon(
  (c) => (
    <g {...stroke(c, 1.9)}>
      <path d="M3 8h4l2-3h6l2 3h4v11H3z" />
      <circle cx="12" cy="13" r="3.5" />
    </g>
  ),
  'camera',
);

export const ReplyIcon = icon(
  (c) => <path d="M10 6l-6 6 6 6M4 12h10a6 6 0 0 1 6 6" {...stroke(c, 1.9)} />,
  'reply',
);

export const ShareIcon = icon(
  (c) => <path d="M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v1" {...stroke(c, 1.9)} />,
  'share',
);

export const StarOutlineIcon = icon(
  (c) => (
    <path
      d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"
      {...stroke(c, 1.8)}
    />
  ),
  'star',
);

export const CopyIcon = icon(
  (c) => (
    <g {...stroke(c, 1.8)}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </g>
  ),
  'copy',
);

/**
 * The second subpath runs the opposite way round to the frame, so it is cut out of the filled area
 * as a hole.
 */
export const PictureIcon = icon(
  (c) => (
    <path
      d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"
      fill={c}
    />
  ),
  'picture',
);
