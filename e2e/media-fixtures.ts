/*
 * Draws test media in a browser page and returns it to Node as buffers, so tests need no binary
 * files in the repository. Blobs cannot leave `page.evaluate`, so each one crosses as base64 and
 * is decoded on this side. The stills and the recording share one canvas and are made in turn.
 */
import type { Page } from 'playwright-core';

export interface MediaFixtures {
  pngs: Buffer[];
  snapshot: Buffer;
  webm: Buffer;
}

/** Pictures and a short video made by the page's own canvas and recorder. */
export async function makeMedia(page: Page, colours: string[]): Promise<MediaFixtures> {
  const made = await page.evaluate(async (colours) => {
    const b64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // `btoa` takes only characters up to 255, so each byte becomes one character.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    };
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    const png = async (colour: string) => {
      g.fillStyle = colour;
      g.fillRect(0, 0, 160, 120);
      return b64(await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png')));
    };
    const pngs = [];
    for (const c of colours) pngs.push(await png(c));
    const snapshot = await png('#333');
    const stream = canvas.captureStream(20);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start(100);
    // twenty frames of a moving bar
    for (let i = 0; i < 20; i++) {
      g.fillStyle = '#000';
      g.fillRect(0, 0, 160, 120);
      g.fillStyle = '#0f0';
      // The last bar starts at 19 × 7 = 133 and ends at 153, still inside the 160 wide canvas.
      g.fillRect(i * 7, 40, 20, 40);
      await new Promise((r) => setTimeout(r, 50));
    }
    recorder.stop();
    // The final chunk arrives before the stop event, so the blob may only be put together after
    // this.
    await stopped;
    return { pngs, snapshot, webm: await b64(new Blob(chunks, { type: 'video/webm' })) };
  }, colours);
  return {
    pngs: made.pngs.map((p) => Buffer.from(p, 'base64')),
    snapshot: Buffer.from(made.snapshot, 'base64'),
    webm: Buffer.from(made.webm, 'base64'),
  };
}
