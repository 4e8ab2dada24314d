/*
 * Checks `useMutedText` on a faked clock, so that both `Date.now()` and the hook's timer move only
 * when a test moves them. One case lets the timer fire, one moves the clock alone, and one lets a
 * whole day pass with everyone muted.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SEND_BLOCK, type ChatSendBlock } from '../../../service/im/message-holders';
import { useMutedText } from './muted-text';

const NOW = new Date(2026, 11, 27, 10, 0).getTime();

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('the muted composer text', () => {
  it('shows the end of the mute and goes when it has passed', async () => {
    // The mute ends at 10:01:30; the text names the minute only, 10:01.
    const block: ChatSendBlock = { ...NO_SEND_BLOCK, mutedUntil: NOW + 90_000 };
    const { result } = renderHook(() => useMutedText(block));
    expect(result.current).toBe('你已被禁言，10:01 后可发言');
    await act(() => vi.advanceTimersByTimeAsync(89_000));
    expect(result.current).not.toBe('');
    // 89,000 + 1,100 = 90,100 ms: just past the redraw, which the hook sets for 50 ms after the
    // end, at 90,050.
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(result.current).toBe('');
  });

  it('is worked out from the end time when drawn, whether or not a timer ran', () => {
    const block: ChatSendBlock = { ...NO_SEND_BLOCK, mutedUntil: NOW + 60_000 };
    const { result, rerender } = renderHook(() => useMutedText(block));
    // the clock moved on while no timer fired (a covered page, a tab in the background)
    vi.setSystemTime(NOW + 61_000);
    rerender();
    expect(result.current).toBe('');
  });

  it('with everyone muted it stays until told otherwise', async () => {
    const { result } = renderHook(() => useMutedText({ ...NO_SEND_BLOCK, allMuted: true }));
    await act(() => vi.advanceTimersByTimeAsync(86_400_000));
    expect(result.current).toBe('全员禁言中，仅群主和管理员可以发言');
  });
});
