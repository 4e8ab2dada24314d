/*
 * Runs the timer page on fake timers, so that minutes of countdown pass at once and the shown time
 * can be checked to the second. The helpers read time, status and field from the screen, and the
 * clock is moved inside act so that React has rendered the ticks before a check. The tests take
 * the page through idle, running and paused; paused shares the idle status text and is told apart
 * by the time left on the display.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _format, TimerPage } from './timer-page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so the page clears its ticker on the
  // same clock that made it.
  cleanup();
  vi.useRealTimers();
});

const time = () => screen.getByTestId('timer-time').textContent;
const status = () => screen.getByText(/准备开始|倒计时进行中/).textContent;
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const field = () => screen.getByPlaceholderText<HTMLInputElement>('输入分钟数');
const chip = (minutes: number) => screen.getByRole('button', { name: `${minutes} 分钟` });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const seconds = async (n: number) => {
  await act(async () => {
    vi.advanceTimersByTime(n * 1000);
  });
};

describe('_format', () => {
  it.each([
    [1500, '25:00'],
    [307, '05:07'],
    [7200, '120:00'],
    [0, '00:00'],
  ])('%i s → %s', (s, text) => expect(_format(s)).toBe(text));
});

describe('TimerPage', () => {
  it('opens idle with 25 minutes chosen and an empty ring', async () => {
    render(<TimerPage />);
    // The display shows the time left, which is 0 before a start, and not the 25 minutes chosen.
    expect([time(), status(), field().value]).toEqual(['00:00', '准备开始', '25']);
    expect(chip(25).getAttribute('aria-pressed')).toBe('true');
    expect(chip(10).getAttribute('aria-pressed')).toBe('false');
    const ring = screen.getByTestId('timer-ring');
    expect(ring.getAttribute('data-value')).toBe('0');
    // a round cap on a dash of length 0 still draws a dot
    expect(ring.getAttribute('stroke-linecap')).not.toBe('round');
    expect(button('暂停').disabled).toBe(true);
  });

  it('counts a minute down to 00:00 and returns to idle', async () => {
    render(<TimerPage />);
    type('1');
    fireEvent.click(button('开始'));
    expect([time(), status()]).toEqual(['01:00', '倒计时进行中']);
    expect(button('开始').disabled).toBe(true);
    await seconds(1);
    expect(time()).toBe('00:59');
    await seconds(58);
    expect(time()).toBe('00:01');
    await seconds(1);
    expect([time(), status()]).toEqual(['00:00', '准备开始']);
    expect(button('开始').disabled).toBe(false);
    // Time that goes on after the end must not push the display below zero.
    await seconds(5);
    expect(time()).toBe('00:00');
  });

  it('resumes a paused countdown without reading the field', async () => {
    render(<TimerPage />);
    fireEvent.click(button('开始'));
    await seconds(10);
    fireEvent.click(button('暂停'));
    expect([time(), status()]).toEqual(['24:50', '准备开始']);
    await seconds(3);
    expect(time()).toBe('24:50');
    // The field now says 5, but 24:50 is left, so the next start goes on from there.
    type('5');
    fireEvent.click(button('开始'));
    expect(time()).toBe('24:50');
    await seconds(1);
    expect(time()).toBe('24:49');
  });

  it('a chip discards a paused countdown, and the next start runs the chip', async () => {
    render(<TimerPage />);
    fireEvent.click(button('开始'));
    await seconds(4);
    fireEvent.click(button('暂停'));
    // The countdown is paused with 24:56 left; the chip clears that, so the next start reads 10
    // from the field.
    fireEvent.click(chip(10));
    expect([time(), field().value]).toEqual(['00:00', '10']);
    expect(chip(10).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('开始'));
    expect(time()).toBe('10:00');
  });

  it('a chip while running keeps counting and rescales the ring', async () => {
    render(<TimerPage />);
    type('5');
    fireEvent.click(button('开始'));
    await seconds(150);
    fireEvent.click(chip(10));
    expect(time()).toBe('02:30');
    expect(status()).toBe('倒计时进行中');
    // Half of the 300 seconds have passed; the other 150 are now measured against 10 minutes, and
    // 150/600 is 0.25.
    expect(Number(screen.getByTestId('timer-ring').getAttribute('data-value'))).toBeCloseTo(0.25);
    await seconds(1);
    expect(time()).toBe('02:29');
  });

  // 0 and -5 are whole numbers but not positive; the other texts do not parse as whole numbers.
  it.each(['0', '-5', 'abc', '', '1.5'])('a field of %j starts nothing', (text) => {
    render(<TimerPage />);
    type(text);
    fireEvent.click(button('开始'));
    expect([time(), status()]).toEqual(['00:00', '准备开始']);
  });

  it('a field of 120 starts at 120:00; reset goes back to idle and keeps the field', async () => {
    render(<TimerPage />);
    // The padding is ignored when the number is read but stays in the field, as the check after
    // the reset shows.
    type(' 120 ');
    fireEvent.click(button('开始'));
    expect(time()).toBe('120:00');
    await seconds(2);
    fireEvent.click(button('重置'));
    expect([time(), status(), field().value]).toEqual(['00:00', '准备开始', ' 120 ']);
    await seconds(2);
    expect(time()).toBe('00:00');
  });

  it('closing the page stops the ticker', async () => {
    const { unmount } = render(<TimerPage />);
    fireEvent.click(button('开始'));
    unmount();
    // A count of 0 means that no fake timer is still pending after the unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});
