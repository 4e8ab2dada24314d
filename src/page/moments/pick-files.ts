import { browserPickFiles, type PickFilesOptions } from '../../platform/file-picker';

/** The browser's file picker: the chosen files, or none when the user cancels. */
export function pickFiles(options: PickFilesOptions & { accept: string }): Promise<File[]> {
  return browserPickFiles(options);
}
