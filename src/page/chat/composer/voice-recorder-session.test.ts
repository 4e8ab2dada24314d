/*
 * Drives the hold-to-talk session with a fake microphone and a fake clock, so a 60-second clip
 * takes no real time. Each test builds its own session through `setup`, then presses, advances the
 * clock, perhaps moves, and releases. The press is awaited before time advances, because the
 * session sets its timers only after the microphone has started. Tests about a slow start hold
 * that step open and let it finish by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioRecorder, RecordedClip } from '../../../platform/recorder';
import {
  formatElapsed,
  levelBarHeight,
  levelOf,
  RecorderStatus,
  VoiceRecorderSession,
  type VoiceRecorderEvents,
} from './voice-recorder-session';

/** A microphone whose start resolves when the test says so. */
class FakeRecorder implements AudioRecorder {
  /**
   * `requestPermission` leaves this unchanged, so a refused microphone stays refused for the whole
   * test.
   */
  granted = true;
  running = false;
  db = -30;
  starts = 0;
  requested = 0;
  /**
   * Set only by a held start; otherwise `finishStart` does nothing.
   */
  private release: (() => void) | null = null;
  holdStart = false;

  hasPermission = () => Promise.resolve(this.granted);
  requestPermission = () => {
    this.requested++;
    return Promise.resolve(true);
  };
  start = (path: string) => {
    this.starts++;
    this.path = path;
    if (!this.holdStart) {
      this.running = true;
      return Promise.resolve();
    }
    // `running` turns true only when the test lets go, so a `stop` before that yields no clip.
    return new Promise<void>((resolve) => {
      this.release = () => {
        this.running = true;
        resolve();
      };
    });
  };
  path = '';
  finishStart() {
    this.release?.();
  }
  stop = (): Promise<RecordedClip | undefined> => {
    if (!this.running) return Promise.resolve(undefined);
    this.running = false;
    return Promise.resolve({ path: this.path, blob: new Blob(['x']) });
  };
  amplitude = () => this.db;
  dispose = () => {
    this.running = false;
  };
}

function setup() {
  const recorder = new FakeRecorder();
  const events = {
    changed: vi.fn(),
    recorded: vi.fn<VoiceRecorderEvents['recorded']>(),
    tooShort: vi.fn(),
    haptic: vi.fn(),
  };
  // A fixed path replaces the default built from the current time, so the clip can be compared
  // exactly.
  const session = new VoiceRecorderSession(recorder, events, () => 'tmp/voice_1.m4a');
  return { recorder, events, session };
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VoiceRecorderSession', () => {
  // Full ticks count, with no rounding: 2999 ms has ticks at 1000 and 2000, hence 2.
  it.each([
    [1500, 1],
    [2999, 2],
  ])('a release after %i ms sends a clip of %i s', async (ms, seconds) => {
    const { session, events, recorder } = setup();
    await session.press();
    expect(session.status).toBe(RecorderStatus.recording);
    await vi.advanceTimersByTimeAsync(ms);
    await session.release();
    expect(events.recorded).toHaveBeenCalledWith(
      { path: 'tmp/voice_1.m4a', blob: expect.any(Blob) },
      seconds,
    );
    expect(events.tooShort).not.toHaveBeenCalled();
    expect(recorder.running).toBe(false);
  });

  it('a release after 0.8 s sends nothing and says the clip was too short', async () => {
    const { session, events } = setup();
    await session.press();
    await vi.advanceTimersByTimeAsync(800);
    await session.release();
    expect(events.recorded).not.toHaveBeenCalled();
    expect(events.tooShort).toHaveBeenCalledOnce();
    expect(events.haptic).toHaveBeenLastCalledWith('error');
  });

  it('sliding more than 50 px up cancels silently; sliding back resumes', async () => {
    const { session, events } = setup();
    await session.press();
    await vi.advanceTimersByTimeAsync(2000);
    // The limit itself still records: -50 is not below -50, but -60 is.
    session.move(-50);
    expect(session.status).toBe(RecorderStatus.recording);
    session.move(-60);
    expect(session.status).toBe(RecorderStatus.canceling);
    await session.release();
    expect(events.recorded).not.toHaveBeenCalled();
    expect(events.tooShort).not.toHaveBeenCalled();

    // The same session serves again, and its count restarts at 0, so one second is enough to send.
    await session.press();
    await vi.advanceTimersByTimeAsync(1000);
    session.move(-60);
    session.move(10);
    await session.release();
    expect(events.recorded).toHaveBeenCalledOnce();
  });

  it('sends at the 60th counted second while the finger is down; the later release changes nothing', async () => {
    const { session, events, recorder } = setup();
    await session.press();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(formatElapsed(session.seconds)).toBe('00:59');
    expect(events.recorded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.recorded).toHaveBeenCalledWith(expect.anything(), 60);
    expect(recorder.running).toBe(false);
    // The finger still counts as down, so this release stops again with 60 seconds counted; only
    // the missing clip from the idle recorder prevents a second send.
    await session.release();
    expect(events.recorded).toHaveBeenCalledOnce();
    expect(events.tooShort).not.toHaveBeenCalled();
  });

  it('a release while the microphone is starting stops it as soon as it runs', async () => {
    const { session, events, recorder } = setup();
    recorder.holdStart = true;
    // Not awaited here, as it cannot finish before `finishStart`. The flush then carries it past
    // the permission check and into the recorder's start.
    const pressing = session.press();
    await flush();
    // While starting, the release only notes that the finger is up; the press itself stops the
    // clip afterwards.
    await session.release();
    recorder.finishStart();
    await pressing;
    expect(recorder.running).toBe(false);
    expect(session.status).toBe(RecorderStatus.idle);
    expect(events.recorded).not.toHaveBeenCalled();
    // no timer is left to send anything later
    await vi.advanceTimersByTimeAsync(61_000);
    expect(events.recorded).not.toHaveBeenCalled();
  });

  it('removing the bar during the start drops the clip and lets the microphone go', async () => {
    const { session, events, recorder } = setup();
    recorder.holdStart = true;
    const pressing = session.press();
    await flush();
    session.dispose();
    // The microphone begins running after the first dispose, so the session has to dispose of it a
    // second time.
    recorder.finishStart();
    await pressing;
    expect(recorder.running).toBe(false);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(events.recorded).not.toHaveBeenCalled();
    expect(events.tooShort).not.toHaveBeenCalled();
  });

  it('without permission the press asks for it and records nothing', async () => {
    const { session, recorder, events } = setup();
    recorder.granted = false;
    await session.press();
    // The refused press has already cleared the hold, so this release does nothing.
    await session.release();
    expect(recorder.requested).toBe(1);
    expect(recorder.starts).toBe(0);
    expect(events.tooShort).not.toHaveBeenCalled();
  });

  it('reads the level every 100 ms', async () => {
    const { session, recorder } = setup();
    await session.press();
    recorder.db = -30;
    await vi.advanceTimersByTimeAsync(100);
    expect(session.level).toBe(0.5);
  });
});

describe('levels', () => {
  // At -30 dB the level is 0.5 and each bar adds 0.5 * 12 * 0.2 = 1.2 to the base of 4; -90 dB is
  // clamped to 0, leaving the base.
  it.each([
    [-30, [5.2, 6.4, 7.6, 8.8, 10]],
    [0, [6.4, 8.8, 11.2, 13.6, 16]],
    [-90, [4, 4, 4, 4, 4]],
  ])('%i dB draws bars %j', (db, heights) => {
    const level = levelOf(db);
    heights.forEach((h, i) => expect(levelBarHeight(level, i)).toBeCloseTo(h));
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
  ])('%i s reads %s', (s, text) => expect(formatElapsed(s)).toBe(text));
});
