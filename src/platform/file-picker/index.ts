export interface PickFilesOptions {
  /** The chooser's type filter, as the input's `accept` takes it; any file when absent. */
  accept?: string;
  multiple?: boolean;
  /** Asks a phone for this camera instead of its gallery. */
  capture?: 'environment' | 'user';
}

/** The user's chosen files, in their order; empty when they backed out. */
export type PickFiles = (options?: PickFilesOptions) => Promise<File[]>;

/**
 * The browser's file chooser. The input is attached while it is open, because some browsers
 * ignore clicks on a detached one.
 */
export const browserPickFiles: PickFiles = ({ accept, multiple = false, capture } = {}) =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
