/** Where a picture comes from: the photo library or the camera. */
export type ImageSource = 'gallery' | 'camera';

/** One picture chosen by the user, unchanged; undefined when the user backed out. */
export type PickImage = (source: ImageSource) => Promise<File | undefined>;

/**
 * The browser's file chooser for one image. `capture` asks a phone for its camera; a desktop
 * browser without one opens the file chooser instead. The input is attached while it is open,
 * because some browsers ignore clicks on a detached one.
 */
export const browserPickImage: PickImage = (source) =>
  new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file && (file.type === '' || file.type.startsWith('image/')) ? file : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
