import { base64Encode, pemFromBase64, rsaPkcs1EncryptBase64, utf8 } from '../platform/crypto';
import { aes128EcbEncryptBase64 } from '../platform/crypto/digest';
import { nextSlot } from './main-thread-slice';
import type { HttpRequest, RandomSource } from './request-extra';

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * For requests that ask for it, replaces the JSON body with its AES ciphertext and sends the one-time
 * key wrapped with the server's RSA key. The signature stays over the plain body.
 */
export class ApiEncryptInterceptor {
  constructor(
    private readonly random: RandomSource,
    private readonly rsaPublicKeyBase64: string,
  ) {}

  onRequest = async (config: HttpRequest): Promise<HttpRequest> => {
    if (config.extra?.apiEncrypt !== true) return config;
    await nextSlot();
    const plain = config.extra.apiPlainBody ?? '';
    const keyText = this._randomAesKey();
    config.data = this._encryptBody(plain, keyText);
    config.headers.set('encrypt-key', await this._encryptAesKey(keyText));
    return config;
  };

  /** 16 characters, each uniform over [a-z0-9]. */
  _randomAesKey(): string {
    // 252 is the largest multiple of 36 below 256: bytes above it are redrawn, so no character is favoured.
    let out = '';
    while (out.length < 16) {
      for (const byte of this.random(16)) {
        if (byte >= 252) continue;
        out += KEY_ALPHABET[byte % 36];
        if (out.length === 16) break;
      }
    }
    return out;
  }

  _encryptBody(plain: string, keyText: string): string {
    return aes128EcbEncryptBase64(keyText, plain);
  }

  /** The key text goes in Base64 form into the RSA block. */
  _encryptAesKey(keyText: string): Promise<string> {
    return rsaPkcs1EncryptBase64(this._publicKeyPem(), utf8(base64Encode(utf8(keyText))));
  }

  _publicKeyPem(): string {
    return pemFromBase64('PUBLIC KEY', this.rsaPublicKeyBase64);
  }
}
