/** A finished clip, held in memory until its owner keeps or drops it. */
export interface RecordedClip {
  path: string;
  blob: Blob;
}

/** The microphone recorder of the hold-to-talk bar: one clip at a time. */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when the microphone may be used from now on. */
  requestPermission(): Promise<boolean>;
  /** Starts a clip that will carry `path`; resolves once the microphone records. */
  start(path: string): Promise<void>;
  /** Ends the clip under way; nothing when none is (also when it was stopped already). */
  stop(): Promise<RecordedClip | undefined>;
  /** The input level now in dB below full scale (0 = full scale); -160 when silent or idle. */
  amplitude(): number;
  /** Stops and drops a clip under way and lets the microphone go. */
  dispose(): void;
}

const SILENCE_DB = -160;

/** Mono speech needs far less, but these are the clip settings the app records with. */
const CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 2,
  sampleRate: 44100,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};
const BITS_PER_SECOND = 128000;

/** AAC in MP4 where the browser records it, else what it does record. */
function pickMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return [
    'audio/mp4;codecs=mp4a.40.2',
    'audio/mp4',
    'audio/webm;codecs=opus',
    'audio/webm',
    'audio/ogg',
  ].find((t) => MediaRecorder.isTypeSupported(t));
}

/** Records with MediaRecorder; the level comes from an analyser on the same stream. */
export class MediaAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private samples: Float32Array<ArrayBuffer> | null = null;
  private chunks: Blob[] = [];
  private path = '';

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    this.release();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: CONSTRAINTS });
    this.stream = stream;
    this.path = path;
    this.chunks = [];
    const mimeType = pickMimeType();
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder = recorder;
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      this.context = context;
      this.analyser = analyser;
      this.samples = new Float32Array(analyser.fftSize);
    } catch {
      // no level bars without Web Audio; the clip still records
    }
    recorder.start();
  }

  stop(): Promise<RecordedClip | undefined> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') {
      this.release();
      return Promise.resolve(undefined);
    }
    const path = this.path;
    return new Promise((resolve) => {
      recorder.onstop = () => {
        const blob = new Blob(this.chunks, { type: recorder.mimeType.split(';')[0] || 'audio/webm' });
        this.release();
        resolve({ path, blob });
      };
      recorder.stop();
    });
  }

  amplitude(): number {
    const analyser = this.analyser;
    const samples = this.samples;
    if (!analyser || !samples || this.recorder?.state !== 'recording') return SILENCE_DB;
    analyser.getFloatTimeDomainData(samples);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    return peak > 0 ? Math.max(SILENCE_DB, 20 * Math.log10(peak)) : SILENCE_DB;
  }

  dispose(): void {
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    this.release();
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    void this.context?.close().catch(() => undefined);
    this.stream = null;
    this.context = null;
    this.analyser = null;
    this.samples = null;
    this.recorder = null;
    this.chunks = [];
  }
}
