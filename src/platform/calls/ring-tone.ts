/** A ring of two short beeps and a pause, as a WAV the `<audio>` element loops; made once, kept as a blob URL. */
let url: string | undefined;

export function ringToneUrl(): string {
  if (url) return url;
  const rate = 8000;
  const samples = rate * 2;
  const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  bytes.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  ascii(36, 'data');
  bytes.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const on = t < 0.4 || (t > 0.6 && t < 1.0);
    const v = on ? Math.sin(2 * Math.PI * 440 * t) * 0.3 + Math.sin(2 * Math.PI * 480 * t) * 0.3 : 0;
    bytes.setInt16(44 + i * 2, Math.round(v * 32767 * 0.5), true);
  }
  url = URL.createObjectURL(new Blob([bytes.buffer], { type: 'audio/wav' }));
  return url;
}
