/*
 * Checks the web view in two layers: the address and sandbox helpers as plain functions, then the
 * rendered page. The page tests wrap it in a navigator context whose `pop` is a mock, and look at
 * the iframe, the heading and the back button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { frameSandbox, loadableAddress, REFUSED_HOST } from './web-address';
import { WebViewPage } from './web-view-page';

describe('loadableAddress', () => {
  // Each pair is input and normalized result: a bare host gains a slash and outer spaces go. The
  // last two contain the refused host in the query or as the start of a longer name, and still
  // load.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    [' https://example.com/x ', 'https://example.com/x'],
    // The host is compared as parsed, not searched for in the text.
    [`https://example.com/?next=${REFUSED_HOST}`, `https://example.com/?next=${REFUSED_HOST}`],
    [`https://${REFUSED_HOST}.example.org/`, `https://${REFUSED_HOST}.example.org/`],
  ])('loads %s', (text, href) => {
    expect(loadableAddress(text)?.href).toBe(href);
  });

  // The first four parse but have another scheme; `example.com` has none, so parsing throws. The
  // upper-case host is refused too, because URL parsing lower-cases it.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['blob:https://example.com/1'],
    ['example.com'],
    [''],
    [`https://${REFUSED_HOST}/page`],
    [`https://${REFUSED_HOST.toUpperCase()}/page`],
  ])('refuses %j', (text) => {
    expect(loadableAddress(text)).toBeNull();
  });

  it('keeps a foreign page its origin but gives a page of the app an opaque one', () => {
    expect(frameSandbox(new URL('https://example.com/'), 'http://app.local')).toContain('allow-same-origin');
    expect(frameSandbox(new URL('http://app.local/doc.html'), 'http://app.local')).not.toContain(
      'allow-same-origin',
    );
  });
});

describe('WebViewPage', () => {
  const pop = vi.fn(() => Promise.resolve());
  // Clears earlier calls, so the count of one below belongs to a single test.
  beforeEach(() => pop.mockReset());
  // Unmounts each page; a leftover iframe would be found by the next test's document-wide query.
  afterEach(cleanup);

  // Supplies only `pop`, hence the cast; any other navigator method would be undefined here.
  function Frame({ children }: { children: ReactNode }) {
    return (
      <NavigatorContext.Provider value={{ pop } as unknown as AppNavigator}>
        {children}
      </NavigatorContext.Provider>
    );
  }

  it('shows the title and a sandboxed frame of the address', () => {
    render(<WebViewPage url="https://example.com/terms" title="用户协议" />, { wrapper: Frame });
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.com/terms');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    // Without this token the framed page can't navigate the app's own window away.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it('loads nothing for an address that is not http(s)', () => {
    render(<WebViewPage url="javascript:alert(1)" title="" />, { wrapper: Frame });
    // The address is refused, yet the page itself still renders with its empty heading.
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('');
  });

  it('the arrow closes the page', () => {
    render(<WebViewPage url="https://example.com/" title="t" />, { wrapper: Frame });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
