/*
 * Loads the media port into a blank page of a real browser and checks what its compressor makes of
 * images and videos drawn there. The port is bundled in memory and added as a plain script, which
 * puts it on `window.mediaPort`. One browser and one page are opened before the first test and
 * shared from then on, while each test builds its own input and its own compressor inside
 * `page.evaluate`. Only plain values such as sizes, names and error messages come back, and these
 * are compared outside the page.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';

/**
 * Types the global for the callbacks that run in the page. The property has to keep the same name
 * as the `name` in the bundle options below, since that option is what creates the variable in the
 * browser.
 */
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
  // `configFile: false` keeps the project's own Vite config out of this build, and `write: false`
  // hands the output back instead of putting it on disk. The `iife` format assigns the exports to
  // a global, which a script without module loading needs.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'mediaPort' }, minify: false },
  });
  // `build` answers with one output or an array of them, so both become an array. The cast leaves
  // out the watcher type, which is only returned in watch mode.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0].output.find((item) => item.type === 'chunk');
  // The output may also hold assets, which have no `code`; the check on `type` narrows the union
  // before the return.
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
  // If bundling or launching failed, `browser` was never assigned and this hook still runs, hence
  // the `?.`.
  await browser?.close();
});

describe('browser media compressor', () => {
  // The box sets a minimum for both sides, so the larger of the two factors wins: 1080 / 4000 =
  // 0.27 and 1920 / 3000 = 0.64, and 0.64 gives 2560 × 1920. Taking the smaller one would leave
  // the height below 1920.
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
      // Decoding the result again measures the pixels really written, not a size the compressor
      // reports.
      const bitmap = await createImageBitmap(file!);
      return { name: file!.name, type: file!.type, width: bitmap.width, height: bitmap.height };
    });
    expect(out).toEqual({ name: '123.jpg', type: 'image/jpeg', width: 2560, height: 1920 });
  });

  // Reaching the box would take a factor above 1 (1080 / 800 = 1.35, 1920 / 600 = 3.2). Images are
  // only ever scaled down, so the size has to stay as it was.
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

  it('turns a phone photo stored sideways upright and writes no EXIF data', async () => {
    const out = await page.evaluate(async () => {
      // Stored 40 × 20, red left half, blue right half, with EXIF orientation 6 (turn right to view).
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 20, 20);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(20, 0, 20, 20);
      // Quality 1 keeps the halves close to pure red and blue, so they still pass the colour
      // limits after the compressor has encoded them a second time.
      const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 1));
      const bytes = new Uint8Array(await jpeg.arrayBuffer());
      const tiff = [
        0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
      ];
      const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      // The length of a JPEG segment counts its own two bytes but not the marker: 6 + 26 bytes of
      // data plus 2 is 34. The high byte is fixed at 0, so the data may not grow beyond 253 bytes.
      const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
      // The segment goes straight after the first two bytes, the start marker, which must stay at
      // the head of any JPEG.
      const photo = new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], {
        type: 'image/jpeg',
      });

      const compressor = window.mediaPort.browserMediaCompressor();
      const file = (await compressor.compressImage(photo, {
        targetName: 'p.jpg',
        quality: 80,
        minWidth: 1080,
        minHeight: 1920,
        keepExif: false,
      }))!;
      // Latin-1 gives one character per byte and cannot fail on binary data, so the text search
      // covers the whole file.
      const written = new TextDecoder('latin1').decode(await file.arrayBuffer());
      // `from-image` would apply an orientation left in the file. Together with `exif: false`
      // below, the 20 × 40 size shows that the pixels themselves were turned.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      const probe = document.createElement('canvas');
      probe.width = bitmap.width;
      probe.height = bitmap.height;
      const probeCtx = probe.getContext('2d')!;
      probeCtx.drawImage(bitmap, 0, 0);
      // Names the colour with some room for JPEG loss; anything else comes back as its red and
      // blue values, so a failed comparison shows what was there.
      const colour = (x: number, y: number) => {
        const [r, , b] = probeCtx.getImageData(x, y, 1, 1).data;
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `${r},${b}`;
      };
      // Turned right, the stored left half becomes the top. In a picture 40 high the colours meet
      // at y = 20, so y = 5 and y = 35 lie well away from the blurred edge.
      return {
        size: [bitmap.width, bitmap.height],
        top: colour(10, 5),
        bottom: colour(10, 35),
        exif: written.includes('Exif'),
      };
    });
    expect(out).toEqual({ size: [20, 40], top: 'red', bottom: 'blue', exif: false });
  });

  it('fills what was transparent with white and refuses a file that is no picture', async () => {
    const out = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 10;
      canvas.height = 10;
      // Nothing is drawn on this canvas, so each pixel is transparent black. JPEG has no alpha,
      // and without a white ground the picture would come out black.
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const options = {
        targetName: 'a.jpg',
        quality: 80,
        minWidth: 1080,
        minHeight: 1920,
        keepExif: false as const,
      };
      const compressor = window.mediaPort.browserMediaCompressor();
      const file = (await compressor.compressImage(png, options))!;
      const bitmap = await createImageBitmap(file);
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.drawImage(bitmap, 0, 0);
      const [r, g, b] = probe.getImageData(5, 5, 1, 1).data;
      // Name and type both claim a JPEG, so only the content can give the file away.
      const junk = new File([new Uint8Array([1, 2, 3, 4, 5])], 'x.jpg', { type: 'image/jpeg' });
      const refused = await compressor.compressImage(junk, options).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      return { white: r > 245 && g > 245 && b > 245, refused };
    });
    expect(out).toEqual({ white: true, refused: 'image could not be decoded' });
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
      // The recorder gets a new frame only when the canvas is painted, which is why the loop below
      // keeps repainting the same red for 600 ms.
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
      // `stop` returns at once. The last data event comes before the stop event, so `parts` is
      // complete only after the await.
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

      // Left without an await on purpose: the first call must still be running when the second one
      // reaches the same compressor. It is awaited afterwards to show that the refused call did
      // not disturb it.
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
      // Whether the file is the same object has to be compared here, because identity is lost when
      // values are copied out of the page.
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
      // The calls run one after another on one compressor. If the second left the lock held, the
      // third would report a running compression instead of the load error.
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
