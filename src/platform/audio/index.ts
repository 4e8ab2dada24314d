/** A player of one sound at a time, over one `<audio>` element. */
export interface AudioPlayer {
  readonly playing: boolean;
  /** A local file (a recorded or downloaded clip). */
  setFile(file: Blob): Promise<void>;
  setUrl(url: string): Promise<void>;
  /** Resolves once playback started; rejects when the source cannot be played. */
  play(): Promise<void>;
  /** Stops and rewinds; the source stays. */
  stop(): Promise<void>;
  /**
   * Calls `listener` once, when the clip playing now stops for any reason: it reached its end, it
   * was paused or stopped, it failed, or the player went; returns the cancel.
   */
  onceStopped(listener: () => void): () => void;
  /** Stops and lets go of the source; the player is not used afterwards. */
  dispose(): void;
}

const STOP_EVENTS = ['ended', 'pause', 'error'] as const;

export class ElementAudioPlayer implements AudioPlayer {
  private objectUrl: string | undefined;
  private readonly stopped = new Set<() => void>();
  /** Counts the plays asked for, so a late refusal of an earlier one does not end the current clip. */
  private plays = 0;
  private readonly onStopEvent = () => {
    // the element's events come a turn late: a pause of the previous clip may arrive once the next plays
    const audio = this.audio;
    if (audio.error || audio.ended || audio.paused) this.tellStopped();
  };

  constructor(private readonly audio: HTMLAudioElement = new Audio()) {
    audio.preload = 'auto';
    for (const type of STOP_EVENTS) audio.addEventListener(type, this.onStopEvent);
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  setFile(file: Blob): Promise<void> {
    this.releaseFile();
    this.objectUrl = URL.createObjectURL(file);
    this.audio.src = this.objectUrl;
    return Promise.resolve();
  }

  setUrl(url: string): Promise<void> {
    this.releaseFile();
    this.audio.src = url;
    return Promise.resolve();
  }

  async play(): Promise<void> {
    const play = ++this.plays;
    this.audio.currentTime = 0;
    try {
      await this.audio.play();
    } catch (error) {
      if (play === this.plays) this.tellStopped();
      throw error;
    }
  }

  stop(): Promise<void> {
    this.plays++;
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
    this.tellStopped();
    return Promise.resolve();
  }

  onceStopped(listener: () => void): () => void {
    const once = () => listener();
    this.stopped.add(once);
    return () => this.stopped.delete(once);
  }

  dispose(): void {
    this.plays++;
    this.audio.pause();
    for (const type of STOP_EVENTS) this.audio.removeEventListener(type, this.onStopEvent);
    this.tellStopped();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseFile();
  }

  private tellStopped(): void {
    const listeners = [...this.stopped];
    this.stopped.clear();
    for (const listener of listeners) listener();
  }

  private releaseFile(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
