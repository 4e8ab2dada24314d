/*
 * Builds the filled glyphs of the appeal form from SVG path data, passing each outline and a name
 * to the shared icon().
 */
import { icon } from '../../../ui/icons';

/**
 * Takes the outline first and the colour later, so a glyph fixes its shape once and icon() can be
 * handed a function of the colour.
 */
const filled = (d: string) => (c: string) => <path d={d} fill={c} />;

export const PersonSearchGlyph = icon(
  filled(
    'M10 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm.35 2.01C7.62 13.91 2 15.27 2 18v2h9.54c-2.47-2.76-1.23-5.89-1.19-5.99zm9.08 4.01c.36-.59.57-1.28.57-2.02 0-2.21-1.79-4-4-4s-4 1.79-4 4 1.79 4 4 4c.74 0 1.43-.22 2.02-.57L20.59 22 22 20.59l-2.57-2.57zM16 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  ),
  'person-search',
);

export const UploadGlyph = icon(filled('M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z'), 'upload');

export const VerifiedUserGlyph = icon(
  filled(
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
  ),
  'verified-user',
);

export const ContactGlyph = icon(
  filled(
    'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z',
  ),
  'contact',
);
