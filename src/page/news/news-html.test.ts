/*
 * Feeds hostile and harmless HTML through sanitizeNewsHtml and looks at what is left. Results are
 * checked as elements rather than as strings, so the order of attributes or the way a tag is
 * closed does not matter. The cases go from markup that must survive, through whole elements and
 * attributes that must go, to addresses that must be stripped from links and images.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNewsHtml } from './news-html';

/**
 * Puts the sanitised string into a detached div, so the tests query the elements a browser would
 * build from it. The div itself is not part of the output.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeNewsHtml(html);
  return box;
}

describe('sanitizeNewsHtml', () => {
  it('keeps text, paragraphs, images and http(s) links', () => {
    const box = parse(
      '<p>Hi <b>there</b></p><img src="https://img.example.com/a.png"><a href="https://example.com/x">x</a>',
    );
    expect(box.querySelector('b')?.textContent).toBe('there');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://img.example.com/a.png');
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.com/x');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // A selector with a comma matches either part: 'form, input' gives null once both the form and
  // the field inside it are gone.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['an iframe', '<iframe src="https://evil.example.com"></iframe>', 'iframe'],
    ['an object', '<object data="https://evil.example.com/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://evil.example.com/x">', 'embed'],
    ['a form', '<form action="https://evil.example.com"><input name="p"></form>', 'form, input'],
    ['svg', '<svg><script>alert(1)</script></svg>', 'svg, script'],
  ])('drops %s', (_label, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('drops event handlers and inline styles', () => {
    const box = parse(
      '<p onclick="alert(1)" style="position:fixed;inset:0">a</p><img src="https://x.example.com/a.png" onerror="alert(1)">',
    );
    const p = box.querySelector('p')!;
    // An empty name list is stricter than asking for onclick and style in turn, as one leftover
    // attribute of another name fails it too.
    expect(p.getAttributeNames()).toEqual([]);
    expect(box.querySelector('img')!.getAttribute('onerror')).toBeNull();
  });

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:x'],
    ['/app/user/destroy'],
  ])('links to %s lose their address', (href) => {
    const link = parse(`<a href="${href}">x</a>`).querySelector('a');
    // Passes whether the whole link is gone or just its href, since both end as null here.
    expect(link?.getAttribute('href') ?? null).toBeNull();
  });

  it('an image from a data: address loses its source', () => {
    const img = parse('<img src="data:image/png;base64,AAAA">').querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBeNull();
  });
});
