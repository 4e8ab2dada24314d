import type { AudioRecorder, RecordedClip } from '../../../platform/recorder';

export enum RecorderStatus {
  idle = 'idle',
  recording = 'recording',
  canceling = 'canceling',
}

/** A finger this far above the bar's top edge cancels. */
export const CANCEL_DISTANCE_PX = 50;
export const MAX_SECONDS = 60;
const LEVEL_TICK_MS = 100;
const SECOND_MS = 1000;

export interface VoiceRecorderEvents {
  /** Status, seconds or level changed. */
  changed(): void;
  /** A clip of at least one counted second, to keep and send. */
  recorded(clip: RecordedClip, seconds: number): void;
  /** Released before one second was counted. */
  tooShort(): void;
  haptic(kind: 'heavy' | 'light' | 'error'): void;
}

/** dBFS to 0..1: -60 dB and below is silence. */
export function levelOf(db: number): number {
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

/** Height of level bar i (0..4) in design units. */
export function levelBarHeight(level: number, i: number): number {
  return 4 + level * 12 * (i + 1) * 0.2;
}

/** "mm:ss" of whole seconds. */
export function formatElapsed(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * Hold to talk: a press starts a clip, sliding up cancels it, release sends it, the 60th counted
 * second sends it on its own. A release that comes while the microphone is still starting stops
 * the clip as soon as it runs, so no recorder is ever left running.
 */
export class VoiceRecorderSession {
  status = RecorderStatus.idle;
  seconds = 0;
  level = 0;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  /** The finger is down on the bar (from press to release). */
  private holding = false;
  private starting = false;
  private disposed = false;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly events: VoiceRecorderEvents,
    private readonly clipPath: () => string = () => `tmp/voice_${Date.now()}.m4a`,
  ) {}

  async press(): Promise<void> {
    if (this.holding || this.starting || this.status !== RecorderStatus.idle) return;
    this.holding = true;
    this.starting = true;
    try {
      if (!(await this.recorder.hasPermission())) {
        // this press records nothing; the next one, once allowed, does
        this.holding = false;
        await this.recorder.requestPermission();
        return;
      }
      if (!this.holding || this.disposed) return;
      this.events.haptic('heavy');
      await this.recorder.start(this.clipPath());
    } catch {
      this.holding = false;
      this.starting = false;
      await this.recorder.stop().catch(() => undefined);
      return;
    } finally {
      this.starting = false;
    }
    if (this.disposed) {
      this.recorder.dispose();
      return;
    }
    this.seconds = 0;
    this.stopTimers();
    this.durationTimer = setInterval(() => {
      this.seconds += 1;
      this.events.changed();
      if (this.seconds >= MAX_SECONDS) void this.stop(false);
    }, SECOND_MS);
    this.levelTimer = setInterval(() => {
      this.level = levelOf(this.recorder.amplitude());
      this.events.changed();
    }, LEVEL_TICK_MS);
    this.status = RecorderStatus.recording;
    this.events.changed();
    // released while the microphone was starting
    if (!this.holding) await this.stop(false);
  }

  /** `dy`: the finger's height relative to the bar's top edge (negative above it). */
  move(dy: number): void {
    if (this.status === RecorderStatus.idle) return;
    const next = dy < -CANCEL_DISTANCE_PX ? RecorderStatus.canceling : RecorderStatus.recording;
    if (next === this.status) return;
    this.status = next;
    this.events.changed();
  }

  async release(): Promise<void> {
    const wasHolding = this.holding;
    this.holding = false;
    if (!wasHolding || this.starting) return;
    await this.stop(this.status === RecorderStatus.canceling);
  }

  /** The bar goes away: a clip under way is dropped without a callback. */
  dispose(): void {
    this.disposed = true;
    this.holding = false;
    this.stopTimers();
    this.status = RecorderStatus.idle;
    this.recorder.dispose();
  }

  private stopTimers(): void {
    if (this.durationTimer) clearInterval(this.durationTimer);
    if (this.levelTimer) clearInterval(this.levelTimer);
    this.durationTimer = null;
    this.levelTimer = null;
  }

  private async stop(isCancel: boolean): Promise<void> {
    this.stopTimers();
    const seconds = this.seconds;
    this.status = RecorderStatus.idle;
    this.level = 0;
    this.events.changed();
    const clip = await this.recorder.stop().catch(() => undefined);
    if (!clip || this.disposed) return;
    if (!isCancel && seconds >= 1) {
      this.events.haptic('light');
      this.events.recorded(clip, seconds);
      return;
    }
    // the clip is dropped: it was never kept anywhere else
    if (!isCancel) {
      this.events.haptic('error');
      this.events.tooShort();
    }
  }
}
