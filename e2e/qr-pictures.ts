import QRCode from 'qrcode';

/** A PNG of a QR code holding `text`, as a picked file. */
export async function qrPicture(text: string) {
  return {
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(text, { width: 360, margin: 4 }),
  };
}

/**
 * A Y4M clip for Chromium's fake camera, every frame showing one QR code in black on white.
 * Chromium loops the file, so a few frames are enough.
 */
export function qrY4m(text: string, width = 640, height = 480, frames = 3): Buffer {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  const cell = Math.floor((Math.min(width, height) * 0.8) / (size + 8));
  const side = cell * (size + 8);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (!code.modules.get(y, x)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (top + (y + 4) * cell + dy) * width + left + (x + 4) * cell;
        luma.fill(16, row, row + cell);
      }
    }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  return Buffer.concat(parts);
}
