import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';

declare global {
  interface Window {
    mediaPort: typeof import('../src/platform/media-compress/index');
  }
}

// The media port runs against the browser's real decoders; jsdom has none.
let browser: Browser;
let page: Page;

async function bundlePort(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/platform/media-compress/index.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'mediaPort' }, minify: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0].output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

beforeAll(async () => {
  const code = await bundlePort();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  await browser?.close();
});

describe('browser media compressor', () => {
  it('scales a large image down to the minimum box and writes a JPEG', async () => {
    const out = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      canvas.getContext('2d')!.fillRect(0, 0, 4000, 3000);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const compressor = window.mediaPort.browserMediaCompressor();
      const file = await compressor.compressImage(png, {
        targetName: '123.jpg',
        quality: 80,
        minWidth: 1080,
        minHeight: 1920,
        keepExif: false,
      });
      const bitmap = await createImageBitmap(file!);
      return { name: file!.name, type: file!.type, width: bitmap.width, height: bitmap.height };
    });
    expect(out).toEqual({ name: '123.jpg', type: 'image/jpeg', width: 2560, height: 1920 });
  });

  it('keeps a small image at its size', async () => {
    const out = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 600;
      canvas.getContext('2d')!.fillRect(0, 0, 800, 600);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const compressor = window.mediaPort.browserMediaCompressor();
      const file = await compressor.compressImage(png, {
        targetName: 'a.jpg',
        quality: 80,
        minWidth: 1080,
        minHeight: 1920,
        keepExif: false,
      });
      const bitmap = await createImageBitmap(file!);
      return [bitmap.width, bitmap.height];
    });
    expect(out).toEqual([800, 600]);
  });

  it('draws a video thumbnail and passes the video through with its properties', async () => {
    const out = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      // Paint before recording starts, so even the very first frame is red on a busy machine.
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 320, 240);
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const started = performance.now();
      while (performance.now() - started < 600) {
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, 320, 240);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      recorder.stop();
      await stopped;
      const video = new File(parts, 'clip.webm', { type: 'video/webm' });

      const compressor = window.mediaPort.browserMediaCompressor();
      const thumb: File = await compressor.getVideoThumbnail(video, { quality: 75 });
      const bitmap = await createImageBitmap(thumb);
      const probe = document.createElement('canvas');
      probe.width = bitmap.width;
      probe.height = bitmap.height;
      const probeCtx = probe.getContext('2d')!;
      probeCtx.drawImage(bitmap, 0, 0);
      const [r, g, b] = probeCtx.getImageData(160, 120, 1, 1).data;

      const first = compressor.compressVideo(video, {
        quality: 'medium',
        frameRate: 30,
        deleteOrigin: false,
      });
      const second = await compressor
        .compressVideo(video, { quality: 'medium', frameRate: 30, deleteOrigin: false })
        .then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      const info = (await first)!;
      return {
        thumb: {
          name: thumb.name,
          type: thumb.type,
          width: bitmap.width,
          height: bitmap.height,
          red: r > 200 && g < 60 && b < 60,
        },
        info: {
          path: info.path,
          same: info.file === video,
          width: info.width,
          height: info.height,
          size: info.filesize === video.size,
        },
        second,
      };
    });
    expect(out.thumb).toEqual({ name: 'clip.jpg', type: 'image/jpeg', width: 320, height: 240, red: true });
    expect(out.info).toEqual({ path: 'clip.webm', same: true, width: 320, height: 240, size: true });
    expect(out.second).toBe('a compression is already running');
  });

  it('rejects a file that is no video', async () => {
    const out = await page.evaluate(async () => {
      const junk = new File([new Uint8Array([1, 2, 3, 4, 5])], 'x.mp4', { type: 'video/mp4' });
      const compressor = window.mediaPort.browserMediaCompressor();
      const settle = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      return [
        await settle(compressor.getVideoThumbnail(junk, { quality: 75 })),
        await settle(
          compressor.compressVideo(junk, { quality: 'medium', frameRate: 30, deleteOrigin: false }),
        ),
        // The lock is released after a failure.
        await settle(
          compressor.compressVideo(junk, { quality: 'medium', frameRate: 30, deleteOrigin: false }),
        ),
      ];
    });
    expect(out).toEqual([
      'video could not be loaded',
      'video could not be loaded',
      'video could not be loaded',
    ]);
  });
});
