/*
 * Checks the settings' plain functions without rendering a page: the blocked-ways text, cache
 * sizes, vendor labels, the customer-service account and the notices. Most cases are input and
 * output pairs, chosen at the edges where a rule changes.
 */
import { describe, expect, it } from 'vitest';
import { AppInitConfig } from '../../../service/app-init-config';
import { _formatSize } from './cache-size';
import { noticeRows, serviceAccountOf } from './info-pages';
import { _looksLikeHtml, sanitizeNoticeHtml } from './notice-html';
import { _vendorName } from './notification-settings-page';
import { nextDisableSearchType, wayAllowed } from './search-ways';

describe('ways to find the user', () => {
  // The results are sorted and free of repeats and gaps: '3,1' plus '2' gives '1,2,3', blocking
  // '2' twice keeps one '2', and the empty piece in '1,,3' is dropped.
  it.each([
    ['2', '3', false, '2,3'],
    ['', '1', false, '1'],
    ['1', '1', true, ''],
    ['3,1', '2', false, '1,2,3'],
    ['1,,3', '3', true, '1'],
    ['2', '2', false, '2'],
  ])('stored %j, code %s allowed=%s → %j', (stored, code, allowed, text) => {
    expect(nextDisableSearchType(stored, code, allowed)).toBe(text);
  });

  it('shows a way on exactly when its code is not stored', () => {
    expect(['1', '2', '3'].map((c) => wayAllowed('2', c))).toEqual([true, false, true]);
  });
});

describe('cache size text', () => {
  // The unit changes exactly at 1024: 1023 stays in whole bytes, 1024 becomes '1.0KB', and 1536 /
  // 1024 gives '1.5KB'.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048576, '1.0M'],
    [12.3 * 1048576, '12.3M'],
    [1073741824, '1.0G'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(_formatSize(bytes)).toBe(text);
  });
});

// 'toString' exists on every plain object, so this row fails if the lookup accepts inherited keys.
it.each([
  ['huawei', '华为'],
  ['apns', 'APNs'],
  ['other', '其他'],
  ['toString', '其他'],
])('vendor %s reads %s', (vendor, label) => {
  expect(_vendorName(vendor)).toBe(label);
});

describe('customer-service account', () => {
  const config = (kefu: Record<string, unknown> | null) => AppInitConfig.fromJson({ kefuUserData: kefu });

  it('falls back key by key, and a platform ID alone is both the account and the chat target', () => {
    // With `platformId` alone, the name and avatar take their defaults and the ID fills both
    // remaining fields.
    expect(serviceAccountOf(config({ platformId: 'P1' }))).toEqual({
      name: '在线客服',
      account: 'P1',
      target: 'P1',
      avatar: '',
    });
    // With their own keys present, `chatNo` becomes the account and `userId` the target, so the
    // two may differ.
    expect(
      serviceAccountOf(config({ nickName: '小助手', chatNo: 'N1', userId: 'u9', faceUrl: 'f' })),
    ).toEqual({
      name: '小助手',
      account: 'N1',
      target: 'u9',
      avatar: 'f',
    });
    expect(serviceAccountOf(null).target).toBe('');
  });
});

describe('notices', () => {
  it('reads the list under its keys and keeps only objects', () => {
    // Strings and null inside the list are dropped, and the objects keep their place.
    expect(noticeRows({ noticeList: [{ title: 'a' }, 'x', null] })).toEqual([{ title: 'a' }]);
    expect(noticeRows({ rows: [{ title: 'b' }] })).toEqual([{ title: 'b' }]);
    // A known key holding something other than a list gives no rows instead of an error.
    expect(noticeRows({ list: 'no list' })).toEqual([]);
    expect(noticeRows(null)).toEqual([]);
  });

  it.each([
    ['a < b', false],
    ['<p>a</p>', true],
  ])('%j looks like HTML: %s', (text, html) => {
    expect(_looksLikeHtml(text)).toBe(html);
  });

  it('keeps text structure and drops scripts, handlers, styles, frames and unsafe addresses', () => {
    const out = sanitizeNoticeHtml(
      '<p style="background:url(https://x/t)">a</p><img src=x onerror=alert(1)><script>alert(2)</script>' +
        '<iframe src="https://x"></iframe><a href="javascript:alert(3)">j</a><a href="https://ok.example/">o</a>' +
        '<a href="mailto:a@b.c">m</a><a href="tel:123">t</a><img src="data:image/png;base64,AA"><img src="https://i/p.png"><style>p{}</style><h2>h</h2><ul><li>l</li></ul>',
    );
    // Parsing the result again checks the elements a browser would build, whatever the order of
    // attributes or style of quoting.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('script, iframe, style, [onerror], [style]')).toBeNull();
    // The `javascript:` link keeps its element and loses its `href`, hence the null; https, mailto
    // and tel addresses pass unchanged.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://ok.example/',
      'mailto:a@b.c',
      'tel:123',
    ]);
    expect([...doc.querySelectorAll('a')].every((a) => a.rel === 'noopener noreferrer')).toBe(true);
    // The relative `x` and the `data:` image both lose their `src`, and the https one keeps it.
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      null,
      null,
      'https://i/p.png',
    ]);
    expect(doc.querySelector('h2')?.textContent).toBe('h');
    expect(doc.querySelector('li')?.textContent).toBe('l');
  });
});
