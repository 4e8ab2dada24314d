import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import type { Area, MediaSize } from 'react-easy-crop';
import { provider } from '../container';
import { browserPickImage, type PickImage } from '../platform/image-picker';
import { openModal } from './modal';
import './image-crop-dialog.css';

/** The image picker the app uses; tests put a fake in its place. */
export const imagePickerProvider = provider<PickImage>('imagePickerProvider', () => browserPickImage);

// The cropper is needed only once a picture was picked.
const Cropper = lazy(() => import('react-easy-crop'));

export interface CropPreset {
  label: string;
  /** Width over height; null for the picture's own. */
  ratio: number | null;
}

export const CROP_PRESETS: readonly CropPreset[] = [
  { label: '原始比例', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** The part of the picture inside `area` (picture pixels), as a file of the picture's type. */
async function cropFile(source: File, url: string, area: Area): Promise<File | undefined> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // A canvas encodes only PNG, JPEG and WebP; anything else leaves as PNG.
  const type = /^image\/(png|jpeg|webp)$/.test(source.type) ? source.type : 'image/png';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  if (!blob) return undefined;
  const extension = type.slice('image/'.length).replace('jpeg', 'jpg');
  const base = source.name.replace(/\.[^.]*$/, '') || 'image';
  return new File([blob], `${base}.${extension}`, { type });
}

function CropBody({ file, close }: { file: File; close: (value?: File) => void }) {
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState(1);
  const [ownRatio, setOwnRatio] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const ratio = CROP_PRESETS[preset].ratio ?? ownRatio;

  const done = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      close(await cropFile(file, url, area));
    } catch {
      close(undefined);
    }
  };

  return (
    <div className="tl-crop" role="dialog" aria-label="裁剪图片">
      <header className="tl-crop-bar">
        <button type="button" className="tl-crop-text-button" onClick={() => close()}>
          取消
        </button>
        <h2 className="tl-crop-title">裁剪图片</h2>
        <button
          type="button"
          className="tl-crop-text-button tl-crop-done"
          disabled={!area || busy}
          onClick={() => void done()}
        >
          完成
        </button>
      </header>
      <div className="tl-crop-stage">
        <Suspense fallback={null}>
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={ratio}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => setArea(pixels)}
            onMediaLoaded={(size: MediaSize) =>
              setOwnRatio(size.naturalHeight > 0 ? size.naturalWidth / size.naturalHeight : 1)
            }
          />
        </Suspense>
      </div>
      <div className="tl-crop-presets" role="radiogroup" aria-label="裁剪比例">
        {CROP_PRESETS.map((p, index) => (
          <button
            key={p.label}
            type="button"
            role="radio"
            aria-checked={index === preset}
            className="tl-crop-preset"
            onClick={() => setPreset(index)}
          >
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Lets the user frame a part of the picture, starting at a square. Resolves with the cropped
 * file, or undefined when the user cancelled (or the picture could not be cropped).
 */
export const ImageCropDialog = {
  show(file: File): Promise<File | undefined> {
    return openModal<File>(({ close, visible }) => (visible ? <CropBody file={file} close={close} /> : null));
  },
};
