import type { CameraController, CameraDescription, CameraPort } from '../../platform/camera';
import type { ImFileStore } from '../../platform/im/files';
import { log } from '../../util/log';

/** What the capture page hands back: a photo or a video saved among the temporary files. */
export type CaptureResult =
  { path: string; isVideo: false } | { path: string; isVideo: true; duration: number };

/** A press this long or longer records instead of taking a photo. */
export const HOLD_MS = 200;
export const TICK_MS = 100;
/** Seconds of video at most; the ticks' running sum reaches it on the 151st tick. */
export const MAX_SECONDS = 15;

export interface CaptureHost {
  changed(): void;
  finished(result: CaptureResult): void;
}

/**
 * The camera page's state and steps, apart from its view: tap for a photo, hold for a video, the
 * torch and the camera switch. Errors only reach the log; the page stays as it was.
 */
export class CameraCaptureSession {
  cameras: CameraDescription[] = [];
  controller: CameraController | null = null;
  isCameraReady = false;
  isFlashOn = false;
  isSecondCamera = false;
  isRecording = false;
  isStopping = false;
  recordSeconds = 0;
  isCapturing = false;
  private pointerDownTime: number | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  /** The recorder's start under way: a stop waits for it, so a quick release ends it at once. */
  private starting: Promise<boolean> | null = null;
  private shown = true;
  /** Counts camera setups; only the newest one may keep the camera it opened. */
  private generation = 0;

  constructor(
    private readonly port: CameraPort,
    private readonly files: ImFileStore,
    private readonly host: CaptureHost,
    private readonly now: () => number = Date.now,
  ) {}

  async initialize(): Promise<void> {
    this.shown = true;
    try {
      this.cameras = await this.port.list();
      if (this.cameras.length === 0) {
        log.warn('没有找到相机');
        return;
      }
      this.isSecondCamera = false;
      await this.setup(this.cameras[0]);
    } catch (error) {
      log.warn('初始化相机失败: ', error);
    }
  }

  private async setup(camera: CameraDescription): Promise<void> {
    this.release();
    const generation = ++this.generation;
    try {
      const controller = await this.port.open(camera);
      // a later setup, a pause or the page's end came first: this camera is not wanted any more
      if (!this.shown || generation !== this.generation) {
        controller.dispose();
        return;
      }
      this.controller = controller;
      this.isCameraReady = true;
      this.host.changed();
    } catch (error) {
      log.warn('相机初始化失败: ', error);
    }
  }

  private release(): void {
    this.generation++;
    this.controller?.dispose();
    this.controller = null;
    this.isCameraReady = false;
  }

  pointerDown(): void {
    this.pointerDownTime = this.now();
    this.clearHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      void this.startRecording();
    }, HOLD_MS);
  }

  pointerUp(): void {
    const held = this.pointerDownTime === null ? 0 : this.now() - this.pointerDownTime;
    this.clearHold();
    if (held < HOLD_MS) void this.capture();
    else void this.stopRecording();
  }

  pointerCancel(): void {
    this.clearHold();
    void this.stopRecording();
  }

  private clearHold(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private async capture(): Promise<void> {
    const controller = this.controller;
    if (this.isCapturing || !controller || !this.isCameraReady || this.isRecording) return;
    this.isCapturing = true;
    try {
      const photo = await controller.takePicture();
      const path = `tmp/IMG_${this.now()}.jpg`;
      await this.files.put(path, photo);
      if (this.shown) this.host.finished({ path, isVideo: false });
    } catch {
      // a failed still leaves the page as it was
    } finally {
      this.isCapturing = false;
    }
  }

  private async startRecording(): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.isCameraReady || this.isRecording) return;
    this.isRecording = true;
    this.isStopping = false;
    this.recordSeconds = 0;
    this.host.changed();
    this.starting = controller.startRecording().then(
      () => true,
      (error: unknown) => {
        log.warn('开始录像失败: ', error);
        this.isRecording = false;
        this.stopTicks();
        this.host.changed();
        return false;
      },
    );
    this.progressTimer = setInterval(() => {
      if (!this.shown || !this.isRecording) return;
      this.recordSeconds += 0.1;
      this.host.changed();
      if (this.recordSeconds >= MAX_SECONDS) void this.stopRecording();
    }, TICK_MS);
    await this.starting;
  }

  private stopTicks(): void {
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private async stopRecording(): Promise<void> {
    const controller = this.controller;
    if (!controller || !this.isRecording || this.isStopping) return;
    this.isRecording = false;
    this.isStopping = true;
    this.stopTicks();
    // measured as the stop begins: the time the stop and the copy take is no part of the video
    const held = this.pointerDownTime === null ? 0 : this.now() - this.pointerDownTime;
    const duration = Math.floor(held / 1000);
    this.host.changed();
    try {
      if (!(await this.starting)) return;
      const video = await controller.stopRecording();
      if (this.isFlashOn) await controller.setTorch(true).catch(() => undefined);
      const path = `tmp/VID_${this.now()}.${controller.videoExtension}`;
      await this.files.put(path, video);
      if (this.shown) this.host.finished({ path, isVideo: true, duration });
    } catch (error) {
      log.warn('停止录像失败: ', error);
    } finally {
      this.starting = null;
      this.isStopping = false;
      if (this.shown) {
        this.recordSeconds = 0;
        this.host.changed();
      }
    }
  }

  async toggleFlash(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    this.isFlashOn = !this.isFlashOn;
    this.host.changed();
    try {
      await controller.setTorch(this.isFlashOn);
    } catch (error) {
      log.warn('闪光灯切换失败: ', error);
      this.isFlashOn = false;
      this.host.changed();
    }
  }

  async switchCamera(): Promise<void> {
    if (this.cameras.length <= 1 || this.isRecording) return;
    this.isSecondCamera = !this.isSecondCamera;
    await this.setup(this.cameras[this.isSecondCamera ? 1 : 0]);
    this.host.changed();
  }

  /** The app went to the background: the camera is let go, and opened again on return. */
  pause(): void {
    this.clearHold();
    this.stopTicks();
    this.isRecording = false;
    this.release();
    this.host.changed();
  }

  resume(): Promise<void> {
    return this.initialize();
  }

  dispose(): void {
    this.shown = false;
    this.clearHold();
    this.stopTicks();
    this.release();
  }
}
