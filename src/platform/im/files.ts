/**
 * Local file references of the IM port. A browser has no file paths, so captured and picked files
 * are registered under a pseudo path ("tmp/voice_1700000000000.m4a") that messages carry.
 */
export interface ImFileStore {
  get(path: string): Promise<Blob | undefined>;
  put(path: string, blob: Blob): Promise<void>;
}

export class MemoryFileStore implements ImFileStore {
  private readonly files = new Map<string, Blob>();

  get(path: string): Promise<Blob | undefined> {
    return Promise.resolve(this.files.get(path));
  }

  put(path: string, blob: Blob): Promise<void> {
    this.files.set(path, blob);
    return Promise.resolve();
  }
}

/** The tab's shared registry, used when no other store is given. */
export const imFiles = new MemoryFileStore();

export function fileNameOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** Pixel size of an image, where the platform can decode it. */
export async function measureImage(blob: Blob): Promise<{ width: number; height: number } | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return undefined;
  }
}
