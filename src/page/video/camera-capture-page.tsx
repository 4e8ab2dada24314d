/*
 * Renders the camera page around one CameraCaptureSession, which owns the camera, the timers and
 * the capture state. Shutter, torch and switch events go into the session; it changes its own
 * fields and calls `changed`, and the page renders again from those fields. A finished capture
 * comes back through `finished` and closes the page with the result. Mounting opens the camera and
 * unmounting disposes of the session, while hiding and showing the document pauses and resumes it.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { MediaCameraPort, type CameraPort } from '../../platform/camera';
import { imFiles, type ImFileStore } from '../../platform/im/files';
import { useAppNavigator } from '../../service/router/route-extra';
import { CloseIcon, icon, stroke } from '../../ui/icons';
import { CameraCaptureSession, MAX_SECONDS } from './camera-capture-session';
import './camera-capture-page.css';

const FlashOnIcon = icon((c) => <path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z" {...stroke(c, 2)} />, 'flash-on');
const FlashOffIcon = icon(
  (c) => (
    <>
      <path d="M13 2 9.5 6.7M7.5 9.4 4 14h7l-1 8 4.3-5.7M16.6 12.1 19 10h-7l1-8" {...stroke(c, 2)} />
      <path d="M3 3l18 18" {...stroke(c, 2)} />
    </>
  ),
  'flash-off',
);
const SwitchCameraIcon = icon(
  (c) => (
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4Z" {...stroke(c, 2)} />
      <path
        d="M9 13.5a3 3 0 0 1 5.2-2M15 12.5a3 3 0 0 1-5.2 2M14.5 9.5v2h-2M9.5 16.5v-2h2"
        {...stroke(c, 1.6)}
      />
    </>
  ),
  'switch-camera',
);

const RING = 120;
/**
 * The stroke is centred on the radius, so half of it must fit inside the box: (120 - 6) / 2 = 57,
 * and the outer edge lands at 60.
 */
const RING_STROKE = 6;

/** The recording ring: red, from the top, clockwise over the share recorded so far. */
function ProgressRing({ seconds }: { seconds: number }) {
  const progress = seconds / MAX_SECONDS;
  const r = (RING - RING_STROKE) / 2;
  // The dash is the recorded share of this length and the gap is a full length, so no second dash
  // shows. At 7.5 s half of about 358 is drawn. The share is capped at 1 because the last tick can
  // carry the seconds past the limit.
  const length = 2 * Math.PI * r;
  return (
    <svg
      className="camera-ring"
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      aria-hidden="true"
      data-seconds={seconds.toFixed(1)}
    >
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="#FF3B30"
        strokeWidth={RING_STROKE}
        strokeLinecap="round"
        strokeDasharray={`${Math.min(1, progress) * length} ${length}`}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </svg>
  );
}

export interface CameraCapturePageProps {
  /** Tests hand in cameras and a file store of their own. */
  port?: CameraPort;
  files?: ImFileStore;
}

/** Full-screen capture: a tap takes a photo, a hold records up to 15 s; the file goes back to the opener. */
export function CameraCapturePage({ port, files = imFiles }: CameraCapturePageProps) {
  const navigator = useAppNavigator();
  // The session mutates plain fields that React doesn't watch, so raising this counter is what
  // makes the page read them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer keeps one session across renders; a `port` or `files` prop that changes
  // later has no effect on it.
  const [session] = useState(
    () =>
      new CameraCaptureSession(port ?? new MediaCameraPort(), files, {
        changed: rebuild,
        finished: (result) => void navigator.pop(result),
      }),
  );
  const preview = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // This also marks the session as shown again, so the same session works if the effect is
    // cleaned up and run anew.
    void session.initialize();
    const onVisibility = () => {
      // Pausing drops a recording that is still running, without a result. Resuming goes through
      // `initialize`, so it starts again with the first camera even if the second was in use.
      if (document.visibilityState === 'hidden') session.pause();
      else void session.resume();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      session.dispose();
    };
  }, [session]);

  const stream = session.isCameraReady ? (session.controller?.stream ?? null) : null;
  // `srcObject` can only be set on the element itself. The video element exists just while there
  // is a stream, and effects run after the commit, so the ref is filled by the time a new stream
  // arrives.
  useEffect(() => {
    const video = preview.current;
    if (!video) return;
    video.srcObject = stream;
    // `play()` rejects when it is interrupted, for instance by a new source; catching that avoids
    // an unhandled rejection.
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);

  const recording = session.isRecording;
  // The icon shows the current state, while the button's label names what a press will do.
  const FlashIcon = session.isFlashOn ? FlashOnIcon : FlashOffIcon;
  return (
    <div className="camera-page" data-page="CameraCapturePage" data-recording={recording || undefined}>
      <div className="camera-page__view">
        {stream ? (
          <video
            ref={preview}
            className="camera-page__preview"
            muted
            playsInline
            data-testid="camera-preview"
          />
        ) : (
          <div className="camera-page__loading">
            <span className="tl-btn-spinner" aria-hidden="true" />
            <span>相机加载中...</span>
          </div>
        )}
      </div>
      <div className="camera-page__top">
        <button
          type="button"
          className="camera-page__icon-button"
          aria-label={session.isFlashOn ? '关闭闪光灯' : '打开闪光灯'}
          aria-pressed={session.isFlashOn}
          onClick={() => void session.toggleFlash()}
        >
          <FlashIcon size={28} color="#fff" />
        </button>
        <button
          type="button"
          className="camera-page__icon-button"
          aria-label="关闭"
          onClick={() => void navigator.pop()}
        >
          <CloseIcon size={28} color="#fff" />
        </button>
      </div>
      <div className="camera-page__bottom">
        <div className="camera-page__hint">轻触拍照，长按拍摄（最长15秒）</div>
        <div className="camera-page__row">
          <span className="camera-page__spacer" />
          <div className="camera-page__shutter-box">
            {recording && <ProgressRing seconds={session.recordSeconds} />}
            <button
              type="button"
              className="camera-page__shutter"
              aria-label="拍摄"
              onPointerDown={(e) => {
                // With capture, a finger that slides off the button still delivers its release
                // here, which is what ends a recording. The optional call covers environments
                // without the method.
                e.currentTarget.setPointerCapture?.(e.pointerId);
                session.pointerDown();
              }}
              onPointerUp={() => session.pointerUp()}
              onPointerCancel={() => session.pointerCancel()}
              onContextMenu={(e) => e.preventDefault()}
            >
              <span className="camera-page__shutter-core" />
            </button>
          </div>
          {recording ? (
            <span className="camera-page__spacer" />
          ) : (
            <button
              type="button"
              className="camera-page__icon-button camera-page__switch"
              aria-label="切换摄像头"
              data-camera={session.isSecondCamera ? 'second' : 'first'}
              onClick={() => void session.switchCamera()}
            >
              <SwitchCameraIcon size={30} color="#fff" />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
