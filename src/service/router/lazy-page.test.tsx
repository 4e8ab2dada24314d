/*
 * Checks how a lazily loaded page behaves when its import fails, when it is used twice and when
 * the page itself throws. A fake loader with a switchable failure plays the network, and an outer
 * error boundary plays the router's error page.
 */
import { Component, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, pagesLoaded } from './lazy-page';

afterEach(cleanup);

/** A page module whose import fails while `offline.now` is true. */
function flakyPage() {
  // An object rather than a plain boolean, so a test can flip it after the loader has captured it.
  const offline = { now: true };
  const load = vi.fn(async () => {
    if (offline.now) throw new TypeError('Failed to fetch dynamically imported module');
    return { ShownPage: () => <p>已加载</p> };
  });
  return { Page: lazyPage('ShownPage', load), load, offline };
}

class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    // The "router: " prefix proves which boundary showed the error.
    return this.state.error === null ? this.props.children : <p>router: {this.state.error}</p>;
  }
}

describe('lazyPage', () => {
  it.each([
    ["the error view's button", 'button'],
    ['showing the page again', 'remount'],
  ] as const)('a failed load shows in place, and %s loads it again', async (_, retry) => {
    const { Page, load, offline } = flakyPage();
    const view = render(<Page />);
    // Waits for the failing import to settle inside `act`, so the error view is rendered before
    // the check.
    await act(pagesLoaded);
    expect(screen.getByText('页面加载失败，请稍后重试')).toBeTruthy();

    offline.now = false;
    if (retry === 'button') fireEvent.click(screen.getByRole('button', { name: '重试' }));
    else {
      // A new mount asks for a fresh attempt, which loads again because the last one failed.
      view.unmount();
      render(<Page />);
    }
    expect(await screen.findByText('已加载')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads a page once for all its uses', async () => {
    const { Page, load, offline } = flakyPage();
    offline.now = false;
    render(
      <>
        <Page />
        <Page />
      </>,
    );
    expect(await screen.findAllByText('已加载')).toHaveLength(2);
    // Both uses share one attempt, which is reused as long as it has not failed.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves an error of the page itself to the router', async () => {
    const Page = lazyPage('Broken', async () => ({
      Broken: (): ReactNode => {
        // Thrown while rendering, after the load succeeded, so it is not a load error and the
        // page's own boundary passes it on.
        throw new Error('渲染失败');
      },
    }));
    render(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(await screen.findByText('router: 渲染失败')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请稍后重试')).toBeNull();
  });
});
