import DOMPurify from 'dompurify';
import { httpUrl } from '../../ui/open-url';

/** Only absolute http(s) addresses survive in links and images. */
const HTTP_URL = /^https?:\/\//i;

const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

let purifier: ReturnType<typeof DOMPurify> | null = null;

// An instance of its own, so the link hook never reaches other sanitised text in the app.
function newsPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      if (httpUrl(node.getAttribute('href')) === null) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // Images may carry data: addresses past the URI rule; they get the same http(s) rule.
    if (node.tagName === 'IMG' && httpUrl(node.getAttribute('src')) === null) node.removeAttribute('src');
  });
  purifier = purify;
  return purify;
}

/**
 * Server HTML reduced to an allow-list: no scripts, styles, frames, plugins, forms, event
 * attributes or inline styles, and only http(s) addresses. Links open in a new tab, detached.
 */
export function sanitizeNewsHtml(html: string): string {
  return newsPurifier().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
    ALLOWED_URI_REGEXP: HTTP_URL,
    ADD_ATTR: ['target'],
  });
}
