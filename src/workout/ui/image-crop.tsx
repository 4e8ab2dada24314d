/*
 * Turns a picked image file into a small JPEG string by way of a crop dialog. `cropPicture` loads
 * the blob through an object URL, shows the same URL in the dialog and passes the confirmed area
 * to `renderCrop`, which draws it on a canvas. The loaded image serves twice: its proportions feed
 * the "Original" ratio, and it is the drawing source once the dialog has closed.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { openModal } from '../../ui/modal';
import { CheckIcon, CloseIcon } from '../../ui/icons';

/** The longest side of a stored profile picture: the preferences store is small. */
export const MAX_PICTURE_SIDE = 512;

interface Ratio {
  label: string;
  value: number | 'original';
}

const RATIOS: Ratio[] = [
  { label: 'Original', value: 'original' },
  { label: '1:1', value: 1 },
  { label: '3:2', value: 3 / 2 },
  { label: '4:3', value: 4 / 3 },
  { label: '16:9', value: 16 / 9 },
];

/**
 * A failed load rejects, so a caller that wants to treat it as a normal outcome has to catch it.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not a picture'));
    img.src = src;
  });
}

/** Draws the crop scaled down to at most `MAX_PICTURE_SIDE` and returns it as JPEG Base64. */
export function renderCrop(img: CanvasImageSource, area: Area, maxSide = MAX_PICTURE_SIDE): string {
  // The cap of 1 keeps small crops from being enlarged: 2048×1024 gives 0.25 and a 512×256 canvas,
  // while 300×200 stays as it is.
  const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
  const canvas = document.createElement('canvas');
  // A very thin crop would round to 0 (4000×2 scales to 512×0.256), and a canvas without area has
  // no JPEG to export.
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency; without the white ground, see-through pixels would come out black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.85).replace(/^data:image\/jpeg;base64,/, '');
}

/**
 * Lets the user crop a picked picture with a locked ratio (square first). Resolves with the
 * crop as JPEG Base64, or null when cancelled or when the file is no picture.
 */
export async function cropPicture(file: Blob, title: string): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    // Only a load failure becomes null here; an error thrown later by `renderCrop` still rejects
    // the returned promise.
    const img = await loadImage(url).catch(() => null);
    if (!img) return null;
    const own = img.naturalWidth / Math.max(1, img.naturalHeight);
    const area = await openModal<Area>(({ close, visible }) => (
      <CropScreen src={url} own={own} title={title} visible={visible} onDone={close} />
    ));
    return area ? renderCrop(img, area) : null;
  } finally {
    // Runs on every way out, and only after the dialog is done, because the cropper shows the
    // picture from this same URL.
    URL.revokeObjectURL(url);
  }
}

function CropScreen({
  src,
  own,
  title,
  visible,
  onDone,
}: {
  src: string;
  own: number;
  title: string;
  visible: boolean;
  onDone: (area?: Area) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ratio, setRatio] = useState<Ratio['value']>(1);
  // In pixels of the source picture, as `renderCrop` needs. It stays null until the cropper first
  // reports, and confirming before then ends like a cancel.
  const [area, setArea] = useState<Area | null>(null);
  // Has to stay below the state hooks, since React needs the same hooks on each render.
  if (!visible) return null;
  return (
    <div className="wk-crop" role="dialog" aria-label={title}>
      <header className="wk-crop__bar">
        <button type="button" className="wk-icon-button" aria-label="取消" onClick={() => onDone()}>
          <CloseIcon size={22} color="#fff" />
        </button>
        <h1>{title}</h1>
        <button
          type="button"
          className="wk-icon-button"
          aria-label="完成"
          onClick={() => onDone(area ?? undefined)}
        >
          <CheckIcon size={22} color="#fff" />
        </button>
      </header>
      <div className="wk-crop__area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={ratio === 'original' ? own : ratio}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <div className="wk-crop__ratios">
        {RATIOS.map((r) => (
          <button
            key={r.label}
            type="button"
            className={'wk-crop__ratio' + (r.value === ratio ? ' is-on' : '')}
            onClick={() => setRatio(r.value)}
          >
            {r.label}
          </button>
        ))}
      </div>
    </div>
  );
}
