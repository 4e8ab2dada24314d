import {
  createDecipheriv,
  createHmac,
  createPrivateKey,
  timingSafeEqual,
  verify as verifySignature,
} from 'node:crypto';
import forge from 'node-forge';

export function canonicalText(
  timestamp: string,
  nonce: string,
  method: string,
  path: string,
  bodyHash: string,
): string {
  return `${timestamp}\n${nonce}\n${method.toUpperCase()}\n${path}\n${bodyHash}`;
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');
}

/** Compares two lowercase hex texts without leaking where they differ. */
export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export type BodyDecryptor = (encryptKey: string, bodyText: string) => Buffer | undefined;

/**
 * Unwraps the per-request AES key (RSA PKCS#1 v1.5; Node 20 refuses that padding for private
 * decryption, so forge does it) and decrypts the AES-128-ECB body. Any failure gives undefined,
 * and callers answer all of them alike so that no padding oracle appears.
 */
export function createBodyDecryptor(rsaPrivateKey: string): BodyDecryptor {
  const pem = rsaPrivateKey.includes('-----BEGIN')
    ? rsaPrivateKey
    : createPrivateKey({ key: Buffer.from(rsaPrivateKey, 'base64'), format: 'der', type: 'pkcs8' })
        .export({ format: 'pem', type: 'pkcs1' })
        .toString();
  const key = forge.pki.privateKeyFromPem(pem);
  return (encryptKey, bodyText) => {
    try {
      const trimmed = bodyText.trim();
      if (!BASE64.test(encryptKey) || !BASE64.test(trimmed)) return undefined;
      const keyText = key.decrypt(forge.util.decode64(encryptKey), 'RSAES-PKCS1-V1_5');
      if (!/^[A-Za-z0-9+/]{22}==$/.test(keyText)) return undefined;
      const aesKey = Buffer.from(keyText, 'base64');
      if (aesKey.length !== 16) return undefined;
      const decipher = createDecipheriv('aes-128-ecb', aesKey, null);
      return Buffer.concat([decipher.update(Buffer.from(trimmed, 'base64')), decipher.final()]);
    } catch {
      return undefined;
    }
  };
}

/** ECDSA P-256/SHA-256 over the UTF-8 nonce text; the signature is Base64 DER. */
export function verifyNonceSignature(publicKeyPem: string, nonce: string, signatureB64: string): boolean {
  try {
    if (!BASE64.test(signatureB64)) return false;
    return verifySignature(
      'sha256',
      Buffer.from(nonce, 'utf8'),
      { key: publicKeyPem, format: 'pem' },
      Buffer.from(signatureB64, 'base64'),
    );
  } catch {
    return false;
  }
}
