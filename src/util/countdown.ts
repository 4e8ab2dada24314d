import { createStore, type StoreApi } from 'zustand/vanilla';

export interface CountdownState {
  /** Whole seconds left: N at the start, N − 1 one second later, 0 at the deadline. */
  remaining: number;
  running: boolean;
}

/**
 * A countdown in whole seconds measured against the wall clock: what is left is the time to a
 * deadline, so a late timer (a busy machine, a page covered by another) loses no time, and a
 * covered page that owns one keeps counting. The owner stops it when it goes away.
 */
export class Countdown {
  readonly store: StoreApi<CountdownState> = createStore<CountdownState>(() => ({
    remaining: 0,
    running: false,
  }));
  private deadline = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param onTick hears each change while running, once per wake-up: the seconds left now and
   *   before, so an owner acting on certain seconds sees those a late wake-up skipped over
   */
  constructor(private readonly onTick: (remaining: number, before: number) => void = () => undefined) {}

  get remaining(): number {
    return this.store.getState().remaining;
  }

  get running(): boolean {
    return this.store.getState().running;
  }

  /** Counts `seconds` down from now; a running countdown starts over. */
  start(seconds: number): void {
    this.startUntil(Date.now() + Math.max(0, Math.floor(seconds)) * 1000);
  }

  /** Counts down to `deadline` (milliseconds since the epoch); a running countdown starts over. */
  startUntil(deadline: number): void {
    this.clear();
    this.deadline = deadline;
    const whole = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
    this.store.setState({ remaining: whole, running: whole > 0 });
    if (whole > 0) this.schedule();
  }

  /** Stops and keeps what is left; `start(remaining)` goes on from there. */
  pause(): void {
    this.clear();
    this.store.setState({ running: false });
  }

  /** Stops and drops what is left. */
  reset(): void {
    this.clear();
    this.store.setState({ remaining: 0, running: false });
  }

  /** Stops the timer without a change anyone hears: the owner has gone (or is gone for now). */
  dispose(): void {
    this.clear();
  }

  /** After `dispose`: catches up with the clock and runs on towards the same deadline. */
  resume(): void {
    if (this.timer === null && this.running) this.wake();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    // The next second is over when the time left reaches (remaining − 1) seconds.
    const wait = this.deadline - Date.now() - (this.remaining - 1) * 1000;
    this.timer = setTimeout(() => this.wake(), Math.max(0, wait));
  }

  private wake(): void {
    this.timer = null;
    const before = this.remaining;
    const remaining = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000));
    if (remaining < before) {
      this.store.setState({ remaining, running: remaining > 0 });
      this.onTick(remaining, before);
    }
    // The listener may have paused or restarted it.
    if (this.timer === null && this.running) this.schedule();
  }
}
