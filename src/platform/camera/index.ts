/** One camera of the device. */
export interface CameraDescription {
  deviceId: string;
  label: string;
}

/** An open camera: its live stream, stills, one recording at a time, the torch. */
export interface CameraController {
  readonly stream: MediaStream;
  /** File extension of the recorded videos: the container this browser records. */
  readonly videoExtension: string;
  takePicture(): Promise<Blob>;
  /** Resolves once the recorder runs. */
  startRecording(): Promise<void>;
  /** Ends the recording under way and hands over the video. */
  stopRecording(): Promise<Blob>;
  /** Rejects where the camera has no torch. */
  setTorch(on: boolean): Promise<void>;
  dispose(): void;
}

export interface CameraPort {
  list(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<CameraController>;
}

/** Stills as JPEG, like the phone camera's own. */
const JPEG_QUALITY = 0.92;
/** The "high" preset: 720p. */
const HIGH = { width: { ideal: 1280 }, height: { ideal: 720 } };

function pickVideoType(): { mimeType?: string; extension: string } {
  if (typeof MediaRecorder === 'undefined') return { extension: 'webm' };
  const mp4 = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t));
  if (mp4) return { mimeType: mp4, extension: 'mp4' };
  const webm = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  return { mimeType: webm, extension: 'webm' };
}

/** The still-frame grabber some browsers have; not in every DOM typing yet. */
type ImageCaptureClass = new (track: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> };

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class MediaCameraController implements CameraController {
  readonly videoExtension: string;
  private readonly mimeType: string | undefined;
  private readonly frameSource: HTMLVideoElement;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  constructor(readonly stream: MediaStream) {
    const type = pickVideoType();
    this.mimeType = type.mimeType;
    this.videoExtension = type.extension;
    // stills are drawn from a video of their own, whatever the page shows
    this.frameSource = document.createElement('video');
    this.frameSource.muted = true;
    this.frameSource.playsInline = true;
    this.frameSource.srcObject = stream;
  }

  async takePicture(): Promise<Blob> {
    const frame = await this.grabFrame();
    const canvas = document.createElement('canvas');
    canvas.width = frame.width;
    canvas.height = frame.height;
    const context = canvas.getContext('2d');
    if (!context || !canvas.width) throw new Error('no frame to take');
    context.drawImage(frame.source, 0, 0);
    frame.release();
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  }

  /** The camera's current frame: from the track itself where the browser can, else from a playing video. */
  private async grabFrame(): Promise<{
    source: CanvasImageSource;
    width: number;
    height: number;
    release(): void;
  }> {
    const [track] = this.stream.getVideoTracks();
    const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
    if (Capture && track) {
      try {
        const bitmap = await new Capture(track).grabFrame();
        return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
      } catch {
        // falls back to the video below
      }
    }
    const video = this.frameSource;
    await video.play();
    // a video that plays has not necessarily drawn: wait for a frame that is really on it
    await new Promise<void>((resolve) => {
      if (typeof video.requestVideoFrameCallback === 'function')
        video.requestVideoFrameCallback(() => resolve());
      else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
      else video.addEventListener('loadeddata', () => resolve(), { once: true });
    });
    return { source: video, width: video.videoWidth, height: video.videoHeight, release: () => undefined };
  }

  startRecording(): Promise<void> {
    if (this.recorder) return Promise.reject(new Error('already recording'));
    const recorder = new MediaRecorder(this.stream, this.mimeType ? { mimeType: this.mimeType } : undefined);
    this.recorder = recorder;
    this.chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    return new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('recorder failed'));
      recorder.start();
    });
  }

  stopRecording(): Promise<Blob> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new Error('not recording'));
    this.recorder = null;
    return new Promise<Blob>((resolve) => {
      recorder.onstop = () => resolve(new Blob(this.chunks, { type: recorder.mimeType || 'video/webm' }));
      if (recorder.state === 'inactive') recorder.onstop(new Event('stop'));
      else recorder.stop();
    });
  }

  async setTorch(on: boolean): Promise<void> {
    const [track] = this.stream.getVideoTracks();
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) throw new Error('this camera has no torch');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  dispose(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.frameSource.srcObject = null;
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The device's cameras through getUserMedia. */
export class MediaCameraPort implements CameraPort {
  async list(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ deviceId: d.deviceId, label: d.label || `camera ${i + 1}` }));
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    // before the first grant the IDs are blank: any camera then
    const video: MediaTrackConstraints = camera.deviceId
      ? { ...HIGH, deviceId: { exact: camera.deviceId } }
      : HIGH;
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: true });
    return new MediaCameraController(stream);
  }
}

/** Asks for the camera; true once it may be used. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}
