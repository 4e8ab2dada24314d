import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'span',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'a',
  'img',
];
const LINK = /^(https?:|mailto:|tel:)/i;
const IMAGE = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

// An instance of its own, so its hook never reaches other sanitised text in the app.
function noticePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (!LINK.test(href)) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG' && !IMAGE.test(node.getAttribute('src')?.trim() ?? ''))
      node.removeAttribute('src');
  });
  purifier = purify;
  return purify;
}

/**
 * Notice HTML kept to text structure, links and pictures: no script, style, frames, event or
 * style attributes; links only to http(s), mailto and tel, pictures only from http(s).
 */
export function sanitizeNoticeHtml(html: string): string {
  return noticePurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'alt', 'target', 'rel'],
    ALLOWED_URI_REGEXP: /^(https?:|mailto:|tel:)/i,
  });
}

export const _looksLikeHtml = (content: string) => content.includes('<') && content.includes('>');
