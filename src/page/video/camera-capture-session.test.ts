/*
 * Drives CameraCaptureSession with fake cameras, an in-memory file store and a fake clock, without
 * rendering the page. `ready` builds a session with an open camera, and `press` plays a whole
 * shutter press on it. Results collect in `results`, and the cameras a port opened stay in
 * `opened`, so tests can check both what was handed back and what was released. Time moves only
 * when a test advances it, which makes file names and durations exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraController, CameraDescription, CameraPort } from '../../platform/camera';
import { MemoryFileStore } from '../../platform/im/files';
import { CameraCaptureSession, type CaptureResult } from './camera-capture-session';

/**
 * The two flags expose what the session did to the camera, since the controller's own methods
 * leave no trace to assert on.
 */
interface FakeCamera extends CameraController {
  disposed: boolean;
  recording: boolean;
}

/** Cameras whose recorder start and stop take the given time, as a real one's do. */
function fakePort({ startMs = 0, stopMs = 0, torch = true, cameras = 2 } = {}) {
  // Kept in opening order, so `opened[0]` is the camera of the first setup.
  const opened: FakeCamera[] = [];
  const port: CameraPort = {
    list: () =>
      Promise.resolve(
        Array.from({ length: cameras }, (_, i): CameraDescription => ({
          deviceId: `cam${i}`,
          label: `cam ${i}`,
        })),
      ),
    // Each call makes a new camera whatever description it is given, so overlapping setups can be
    // told apart by identity.
    open: () => {
      const camera: FakeCamera = {
        stream: {} as MediaStream,
        videoExtension: 'mp4',
        disposed: false,
        recording: false,
        takePicture: () => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' })),
        startRecording: () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              // Set only after `startMs`, so a stop that didn't wait for the start would be
              // overtaken by it and leave this true.
              camera.recording = true;
              resolve();
            }, startMs),
          ),
        stopRecording: () =>
          new Promise<Blob>((resolve) =>
            setTimeout(() => {
              camera.recording = false;
              resolve(new Blob(['video'], { type: 'video/mp4' }));
            }, stopMs),
          ),
        setTorch: () => (torch ? Promise.resolve() : Promise.reject(new Error('no torch'))),
        dispose: () => {
          camera.disposed = true;
        },
      };
      opened.push(camera);
      return Promise.resolve(camera);
    },
  };
  return { port, opened };
}

let results: CaptureResult[];
let files: MemoryFileStore;
beforeEach(() => {
  // `Date.now` follows the fake timers from this instant, so a path built from the clock can be
  // predicted.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  results = [];
  files = new MemoryFileStore();
});
afterEach(() => vi.useRealTimers());

async function ready(options?: Parameters<typeof fakePort>[0]) {
  const fake = fakePort(options);
  const session = new CameraCaptureSession(fake.port, files, {
    changed: () => undefined,
    finished: (r) => results.push(r),
  });
  await session.initialize();
  expect(session.isCameraReady).toBe(true);
  return { session, ...fake };
}

/** Presses the shutter for `ms`, then lets every pending step finish. */
async function press(session: CameraCaptureSession, ms: number) {
  session.pointerDown();
  // The async variant also lets promise callbacks run between timers, which the session's awaited
  // steps need.
  await vi.advanceTimersByTimeAsync(ms);
  session.pointerUp();
  await vi.advanceTimersByTimeAsync(5000);
}

describe('camera capture', () => {
  it('takes a photo on a tap and saves it among the temporary files', async () => {
    const { session } = await ready();
    await press(session, 150);
    // 150 ms is under the 200 ms hold limit, so the release cancels the hold timer and takes a
    // photo; the name carries the start time plus 150.
    expect(results).toEqual([{ path: 'tmp/IMG_1700000000150.jpg', isVideo: false }]);
    expect(await files.get(results[0].path)).toBeInstanceOf(Blob);
  });

  it.each([
    ['a 3.7 s hold', 3700, 3],
    ['a hold just past the photo limit', 250, 0],
  ])('records %s as a video of whole seconds from the press', async (_, ms, seconds) => {
    const { session } = await ready();
    await press(session, ms);
    expect(results).toHaveLength(1);
    // The length counts from the press, not from the recorder's start 200 ms later: 3700 ms gives
    // floor(3.7) = 3, and 250 ms gives 0.
    expect(results[0]).toMatchObject({ isVideo: true, duration: seconds });
    expect(results[0].path).toMatch(/^tmp\/VID_\d+\.mp4$/);
  });

  it('stops by itself at the limit, and a slow stop does not push the length past it', async () => {
    const { session } = await ready({ stopMs: 1500 });
    session.pointerDown();
    // 200 ms of hold, then 150 ticks of 100 ms. Adding 0.1 that often in floating point ends just
    // below 15, so one more tick is needed to stop.
    await vi.advanceTimersByTimeAsync(200 + 150 * 100);
    expect(session.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(session.isRecording).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    // The stop begins 15,300 ms after the press, which floors to 15. Counting the 1500 ms stop as
    // well would give 16.
    expect(results).toEqual([expect.objectContaining({ isVideo: true, duration: 15 })]);
    // The finger lifts after the automatic stop; no recording is running any more, so this must
    // not produce a second result.
    session.pointerUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toHaveLength(1);
  });

  it('ends a recording released while the recorder was still starting', async () => {
    const { session, opened } = await ready({ startMs: 800 });
    session.pointerDown();
    await vi.advanceTimersByTimeAsync(250);
    // The hold fired at 200 ms and the recorder is ready at 1000 ms, so this release at 250 ms has
    // to wait for the start before it can stop.
    session.pointerUp();
    await vi.advanceTimersByTimeAsync(800);
    expect(opened[0].recording).toBe(false);
    expect(results).toEqual([expect.objectContaining({ isVideo: true, duration: 0 })]);
  });

  it('hands back nothing once the page is closed, and lets the camera go', async () => {
    const { session, opened } = await ready({ stopMs: 500 });
    session.pointerDown();
    await vi.advanceTimersByTimeAsync(1000);
    session.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(results).toEqual([]);
    expect(opened[0].disposed).toBe(true);
  });

  it('keeps only the newest of two camera setups that overlap', async () => {
    const fake = fakePort();
    const session = new CameraCaptureSession(fake.port, files, {
      changed: () => undefined,
      finished: () => undefined,
    });
    await Promise.all([session.initialize(), session.initialize()]);
    // The second setup raises the generation while the first is still opening, so the first camera
    // finds itself outdated on arrival and is disposed of.
    expect(fake.opened.map((c) => c.disposed)).toEqual([true, false]);
    expect(session.controller).toBe(fake.opened[1]);
  });

  it('stays loading without a camera, switches between two, and turns the flash off where there is no torch', async () => {
    const none = new CameraCaptureSession(fakePort({ cameras: 0 }).port, files, {
      changed: () => undefined,
      finished: () => undefined,
    });
    await none.initialize();
    expect(none.isCameraReady).toBe(false);

    const { session, opened } = await ready({ torch: false });
    await session.switchCamera();
    expect(session.isSecondCamera).toBe(true);
    expect(opened.map((c) => c.disposed)).toEqual([true, false]);
    await session.toggleFlash();
    // The flag goes on first, then the rejected `setTorch` puts it back to off.
    expect(session.isFlashOn).toBe(false);
  });
});
