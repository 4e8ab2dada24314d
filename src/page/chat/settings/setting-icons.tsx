/*
 * Draws the icons of the chat settings pages as SVG paths that take their colour from the caller.
 */
import { icon, stroke } from '../../../ui/icons';

export const PencilIcon = icon(
  (c) => <path d="M4 20l4.2-1 10-10-3.2-3.2-10 10L4 20zM13.6 7.2l3.2 3.2" {...stroke(c, 2)} />,
  'pencil',
);

/**
 * The three corner squares are outlined, and the small blocks at the lower right are filled.
 */
export const QrCodeIcon = icon(
  (c) => (
    <>
      <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z" {...stroke(c, 1.8)} />
      <path d="M14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 18.5h2v1.5h-2zM18.5 14H20v2h-1.5z" fill={c} />
    </>
  ),
  'qr-code',
);

export const MinusIcon = icon((c) => <path d="M5 12h14" {...stroke(c, 2.6)} />, 'minus');

export const DownloadIcon = icon(
  (c) => <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" {...stroke(c, 2.2)} />,
  'download',
);
