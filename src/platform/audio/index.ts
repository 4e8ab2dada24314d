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
  /** Calls `listener` once, when playback next reaches the end; returns the cancel. */
  onceCompleted(listener: () => void): () => void;
  /** Stops and lets go of the source; the player is not used afterwards. */
  dispose(): void;
}

export class ElementAudioPlayer implements AudioPlayer {
  private objectUrl: string | undefined;
  private readonly completed = new Set<() => void>();
  private readonly onEnded = () => {
    const listeners = [...this.completed];
    this.completed.clear();
    for (const listener of listeners) listener();
  };

  constructor(private readonly audio: HTMLAudioElement = new Audio()) {
    audio.preload = 'auto';
    audio.addEventListener('ended', this.onEnded);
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
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
    return Promise.resolve();
  }

  onceCompleted(listener: () => void): () => void {
    const once = () => listener();
    this.completed.add(once);
    return () => this.completed.delete(once);
  }

  dispose(): void {
    this.audio.pause();
    this.audio.removeEventListener('ended', this.onEnded);
    this.completed.clear();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseFile();
  }

  private releaseFile(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
