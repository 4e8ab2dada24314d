import { toHex } from '../platform/crypto';
import { hmacSha256Hex, sha256Hex } from '../platform/crypto/digest';
import { nextSlot } from './main-thread-slice';
import { fullUri, type HttpRequest, type RandomSource, type SigningValues } from './request-extra';

/**
 * Adds the time stamp, a one-time nonce, the device ID, the hash of the plain body and an HMAC over
 * them, so the server can reject altered and replayed requests.
 */
export class SignInterceptor {
  constructor(
    private readonly signKey: string,
    private readonly random: RandomSource,
    private readonly values: () => SigningValues,
    private readonly now: () => number = () => Date.now(),
  ) {}

  onRequest = async (config: HttpRequest): Promise<HttpRequest> => {
    await nextSlot();
    const timestamp = Math.floor(this.now());
    const nonce = this._generateNonce();
    const { deviceId, version, channel } = this.values();
    const headers = config.headers;
    headers.set('Timestamp', String(timestamp));
    if (version) headers.set('version', version);
    if (channel) headers.set('Channel', channel);
    headers.set('X-Timestamp', String(timestamp));
    headers.set('X-Nonce', nonce);
    if (deviceId) headers.set('X-Device-Id', deviceId);
    const bodyHash = this._bodyHash(config);
    const signature = this._generateReplaySignature(
      bodyHash,
      config.method,
      nonce,
      timestamp,
      this._requestUriForSign(config),
    );
    headers.set('X-Body-Hash', bodyHash);
    headers.set('X-Sign', signature);
    return config;
  };

  _generateNonce(): string {
    return toHex(this.random(16));
  }

  _bodyHash(config: HttpRequest): string {
    return sha256Hex(config.extra?.apiPlainBody ?? '');
  }

  /** Only the path is signed: no scheme, host, port, query or fragment. */
  _requestUriForSign(config: HttpRequest): string {
    return new URL(fullUri(config), 'http://localhost').pathname;
  }

  _generateReplaySignature(
    bodyHash: string,
    method: string,
    nonce: string,
    timestamp: number,
    path: string,
  ): string {
    const canonical = `${timestamp}\n${nonce}\n${method.toUpperCase()}\n${path}\n${bodyHash}`;
    return hmacSha256Hex(this.signKey, canonical);
  }
}
