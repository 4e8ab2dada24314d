/*
 * Drives the global toast and the loading overlay through their container providers and checks
 * what the mounted root overlay puts into the DOM. Each test gets a fresh container, so no toast
 * or veil state carries over. Provider calls that change what is rendered run inside act, which
 * lets React flush before the assertions. Timing is tested on a fake clock.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer, type AppContainer } from '../container';
import { dispatchBack } from './back-action';
import { globalToastProvider, ToastType } from './global-toast';
import { globalLoadingProvider } from './loading-service';
import { RootOverlay } from './root-overlay';

let container: AppContainer;

beforeEach(() => {
  container = resetAppContainer();
});
// Unmounting comes first, so a timer cleared during teardown still meets the clock that created
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mountRoot(beneath?: () => void) {
  return render(
    <>
      <button onClick={beneath}>beneath</button>
      <RootOverlay />
    </>,
  );
}

/**
 * A function rather than a stored list, because querySelectorAll returns a snapshot that would not
 * follow later renders.
 */
const toasts = () => document.querySelectorAll('[data-toast-type]');

describe('global toast', () => {
  it('a second toast replaces the first and keeps its own 2 s', () => {
    vi.useFakeTimers();
    mountRoot();
    const toast = container.read(globalToastProvider);
    act(() => toast.show('第一条', ToastType.success));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => toast.show('第二条', ToastType.error));
    expect(toasts()).toHaveLength(1);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(toasts()[0]).toHaveAttribute('data-toast-type', 'error');

    act(() => {
      // The second toast started at 1000 ms, so this stands at 2999 ms. The first toast's own end,
      // at 2000 ms, has passed without taking the second one away; the next millisecond ends it.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByText('第二条')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toasts()).toHaveLength(0);
    expect(toast.state).toBeNull();
  });

  it('without a root overlay nothing shows and a later show works', () => {
    vi.useFakeTimers();
    const toast = container.read(globalToastProvider);
    expect(() => toast.show('早了', ToastType.info)).not.toThrow();
    expect(toast.state?.message).toBe('早了');
    mountRoot();
    act(() => toast.show('好了', ToastType.info));
    expect(screen.getByText('好了')).toBeInTheDocument();
  });
});

describe('loading overlay', () => {
  it('blocks taps and the back action until hidden; shows are not counted', () => {
    const beneath = vi.fn();
    mountRoot(beneath);
    const loading = container.read(globalLoadingProvider);
    act(() => loading.show('处理中...'));
    // Two shows are followed by a single hide below, which must be enough to remove the veil.
    act(() => loading.show('上传中'));
    expect(screen.queryByText('处理中...')).toBeNull();
    expect(screen.getAllByTestId('loading-veil')).toHaveLength(1);

    // A tap lands on the veil, which covers the whole screen; it must not get through.
    fireEvent.click(screen.getByTestId('loading-veil'));
    expect(beneath).not.toHaveBeenCalled();
    expect(dispatchBack()).toBe(true);

    act(() => loading.hide());
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(dispatchBack()).toBe(false);
    // Hiding when nothing is shown must not throw.
    act(() => loading.hide());
  });

  it('draws later entries on top: a toast shown over the veil lies above it', () => {
    mountRoot();
    act(() => container.read(globalLoadingProvider).show('加载中'));
    act(() => container.read(globalToastProvider).show('完成', ToastType.success));
    // querySelectorAll returns document order, so the later entry is the later sibling.
    const entries = [...document.querySelectorAll('.tl-root-overlay-entry')];
    expect(entries.map((e) => (e.querySelector('[data-toast-type]') ? 'toast' : 'veil'))).toEqual([
      'veil',
      'toast',
    ]);
  });
});
