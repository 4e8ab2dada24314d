import { requestUrl, TransportError, type HttpReply, type HttpRequest } from './request-extra';

/** The body as JSON where it is JSON, else the text as it came. */
function readBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The time-out's own error when the client aborted, else a plain cancellation. */
function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new TransportError('ECANCELED', 'request aborted');
}

function failure(request: HttpRequest, error: unknown): Error {
  if (request.signal?.aborted) return abortReason(request.signal);
  return new TransportError('ENETWORK', error instanceof Error ? error.message : 'network error');
}

function wireHeaders(request: HttpRequest): [string, string][] {
  const headers = request.headers.entries();
  // A content type without a body makes the server look for a JSON body that is not there.
  if (request.data !== undefined) return headers;
  return headers.filter(([name]) => name.toLowerCase() !== 'content-type');
}

async function overFetch(request: HttpRequest): Promise<HttpReply> {
  try {
    const response = await fetch(requestUrl(request), {
      method: request.method,
      headers: wireHeaders(request),
      body: request.data,
      signal: request.signal,
    });
    const text = await response.text();
    return { status: response.status, headers: Object.fromEntries(response.headers), data: readBody(text) };
  } catch (error) {
    throw failure(request, error);
  }
}

function replyHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/** fetch cannot tell how much of a body went out over HTTP/1.1; XHR reports every part it sends. */
function overXhr(request: HttpRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const signal = request.signal;
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', abort);
    xhr.open(request.method, requestUrl(request));
    for (const [name, value] of wireHeaders(request)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    const sent = () => request.onUploadProgress?.();
    xhr.upload.addEventListener('progress', sent);
    xhr.upload.addEventListener('load', sent);
    xhr.onload = () => {
      settle();
      resolve({
        status: xhr.status,
        headers: replyHeaders(xhr.getAllResponseHeaders()),
        data: readBody(xhr.responseText),
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new TransportError('ENETWORK', 'network error'));
    };
    xhr.onabort = () => {
      settle();
      reject(abortReason(signal));
    };
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(request.data ?? null);
  });
}

/**
 * The platform's transport: fetch, and XHR for requests that follow the progress of their body.
 * Without XHR (Node) an upload goes by fetch and its progress is not reported.
 */
export function sendOverNetwork(request: HttpRequest): Promise<HttpReply> {
  if (request.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return overXhr(request);
  return overFetch(request);
}
