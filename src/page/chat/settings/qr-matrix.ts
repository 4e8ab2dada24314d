import QRCode from 'qrcode';

/** The dark modules of `text` as one SVG path in module units, and the side in modules. */
export function qrPath(text: string): { size: number; path: string } | null {
  if (text === '') return null;
  let code: QRCode.QRCode;
  try {
    code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
  const { size } = code.modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (code.modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size, path };
}
