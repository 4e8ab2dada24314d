/*
 * Runs the camera while the page is on top and not paused, samples frames on a timer, and passes
 * the first decoded text to handleScannedText; a picture from the gallery joins the same path at
 * handle. Two flags control it: the processing ref blocks a second code at once, and the paused
 * state re-runs the effect that opens and closes the camera. The outcome decides whether both are
 * cleared and scanning starts again.
 */
import { useEffect, useRef, useState } from 'react';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { provider, useContainer } from '../../container';
import { MediaCameraPort, type CameraPort } from '../../platform/camera';
import { apiServiceProvider } from '../../service/api-service';
import { imFriendServiceProvider } from '../../service/im/im-friend-service';
import { usePageActive } from '../../service/router/page-stack-view';
import { useAppNavigator } from '../../service/router/route-extra';
import { ConfirmDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { BackIcon, PhotoLibraryGlyph } from '../../ui/icons';
import { imagePickerProvider } from '../../ui/image-crop-dialog';
import { globalLoadingProvider } from '../../ui/loading-service';
import { usePageOpen } from '../../ui/use-page-open';
import { log } from '../../util/log';
import { decodeQr, decodeQrFile } from './qr-decode';
import { handleScannedText, type ScanDeps } from './scan-outcome';
import './qr-scanner.css';

/**
 * Read from the container inside the effect, so the page depends on CameraPort alone and another
 * implementation can be put in its place.
 */
export const qrCameraProvider = provider<CameraPort>('qrCameraProvider', () => new MediaCameraPort());

/** Frames looked at per second: enough to feel instant, little enough to leave the phone cool. */
const FRAME_MS = 150;

/** Reads a code from the live camera or a picture and acts on it. */
export function QrScannerPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const active = usePageActive();
  const { isOpen } = usePageOpen();
  const video = useRef<HTMLVideoElement>(null);
  // set before the first await, so a second code in the same moment is ignored
  const processing = useRef(false);
  // State as well as the ref: a ref change does not re-render, so it could not stop the camera,
  // while a state change would reach the running timer too late to block the next frame.
  const [paused, setPaused] = useState(false);

  // Built anew for each code, so the services are read when they are needed. The chat ID and the
  // page's visibility are passed as functions because both can change during the awaits that
  // follow.
  const deps = (): ScanDeps => ({
    api: container.read(apiServiceProvider),
    friends: container.read(imFriendServiceProvider),
    navigator,
    loading: container.read(globalLoadingProvider),
    selfChatId: () => container.read(loginUserInfoProvider).state?.chatId ?? '',
    askUnknown: () => ConfirmDialog.show('未知内容', { confirmText: '确认' }),
    shown: isOpen,
  });

  const handle = async (text: string) => {
    if (processing.current) return;
    processing.current = true;
    setPaused(true);
    // Starting from 'paused' means a thrown error leaves scanning stopped; otherwise the same
    // code, still in view, would be read and fail again within a fraction of a second.
    let next: 'resume' | 'paused' = 'paused';
    try {
      next = await handleScannedText(text, deps());
    } catch (error) {
      log.warn('acting on a scanned code failed', error);
    }
    if (next === 'resume') {
      processing.current = false;
      setPaused(false);
    }
  };

  // the camera runs only while scanning on the page on top
  useEffect(() => {
    if (!active || paused) return;
    // Opening is asynchronous and may finish after the cleanup has run. The cleanup then has no
    // dispose to call, so this flag tells the opener to release the camera itself.
    let stopped = false;
    let dispose: (() => void) | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const view = video.current;
    const canvas = document.createElement('canvas');
    const port = container.read(qrCameraProvider);
    void (async () => {
      try {
        const cameras = await port.list();
        // Takes the last camera in the list; when the list is empty, a blank device ID is passed
        // on instead of giving up.
        const camera = await port.open(cameras.at(-1) ?? { deviceId: '', label: '' });
        if (stopped) return camera.dispose();
        dispose = () => camera.dispose();
        if (!view) return;
        view.srcObject = camera.stream;
        // A rejected play is swallowed so that it does not count as a failure to open; the timer
        // simply finds no frame until the video has data.
        await view.play().catch(() => undefined);
        timer = setInterval(() => {
          // Below readyState 2 the video has no current frame to draw. The canvas is shared by all
          // ticks of one run, which avoids allocating a new one for each frame.
          if (processing.current || view.readyState < 2) return;
          const text = decodeQr(view, view.videoWidth, view.videoHeight, canvas);
          if (text) void handle(text);
        }, FRAME_MS);
      } catch (error) {
        log.warn('the camera did not open', error);
      }
    })();
    return () => {
      stopped = true;
      clearInterval(timer);
      dispose?.();
      if (view) view.srcObject = null;
    };
  }, [active, paused]); // eslint-disable-line react-hooks/exhaustive-deps

  const pickFromGallery = async () => {
    const file = await container.read(imagePickerProvider)('gallery');
    if (!file) return;
    const text = await decodeQrFile(file);
    if (text) {
      void handle(text);
      return;
    }
    // Picking and decoding take time and the toast is global, so without this check the message
    // could appear over another page.
    if (isOpen()) container.read(globalToastProvider).show('未在选中图片中识别到二维码', ToastType.error);
  };

  return (
    <div className="qr-scanner" data-page="QrScannerPage" data-scanning={!paused}>
      <video ref={video} className="qr-video" muted playsInline />
      <div className="qr-window">
        <span className="qr-corner qr-tl" />
        <span className="qr-corner qr-tr" />
        <span className="qr-corner qr-bl" />
        <span className="qr-corner qr-br" />
        {!paused && <span className="qr-line" />}
      </div>
      <div className="qr-top">
        <button type="button" className="qr-back" aria-label="返回" onClick={() => void navigator.pop()}>
          <BackIcon size={18} color="#fff" />
        </button>
        <span className="qr-title">二维码 / 条码</span>
      </div>
      <div className="qr-bottom">
        <button type="button" className="qr-album" aria-label="相册" onClick={() => void pickFromGallery()}>
          <PhotoLibraryGlyph size={26} color="#fff" />
        </button>
        <span>相册</span>
      </div>
    </div>
  );
}
