import { provider } from '../../../container';

/**
 * Handles of temporary copies a running job reads (a forward building its message). Clearing the
 * cache leaves them, so a forward never loses its file half-way.
 */
export class TempFilesInUse {
  private readonly counts = new Map<string, number>();

  hold(handle: string): () => void {
    this.counts.set(handle, (this.counts.get(handle) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(handle) ?? 1) - 1;
      if (left <= 0) this.counts.delete(handle);
      else this.counts.set(handle, left);
    };
  }

  has(handle: string): boolean {
    return this.counts.has(handle);
  }
}

export const tempFilesInUseProvider = provider('tempFilesInUseProvider', () => new TempFilesInUse());
