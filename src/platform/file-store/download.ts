/** (bytes received, total bytes or -1 when the server sent no length) */
export type DownloadProgress = (received: number, total: number) => void;

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface DownloadOptions {
  onProgress?: DownloadProgress;
  signal?: AbortSignal;
  fetch?: typeof fetch;
}

/**
 * Fetches `url` whole, with none of the app server's headers or credentials. Resolves only once the
 * entire body has arrived; a refused answer, a cut connection or a body shorter than its declared
 * length rejects, so a partial body is never handed on as a file.
 */
export async function downloadBlob(url: string, options: DownloadOptions = {}): Promise<Blob> {
  const { onProgress, signal } = options;
  const fetchImpl = options.fetch ?? fetch;
  if (!/^https?:\/\//i.test(url)) throw new DownloadError('不支持的地址');
  const res = await fetchImpl(url, { credentials: 'omit', signal, cache: 'no-store' });
  if (!res.ok) throw new DownloadError(`HTTP ${res.status}`);
  const declared = Number(res.headers.get('content-length'));
  // A compressed body's length is not the length of what the reader hands out.
  const encoded = !!res.headers.get('content-encoding')?.trim();
  const total = Number.isFinite(declared) && declared > 0 && !encoded ? declared : -1;
  const type = res.headers.get('content-type')?.split(';')[0].trim() ?? '';
  if (!res.body) {
    const blob = await res.blob();
    onProgress?.(blob.size, total);
    return blob;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  if (total > 0 && received < total) throw new DownloadError(`下载不完整 (${received}/${total})`);
  return new Blob(chunks as BlobPart[], { type });
}
