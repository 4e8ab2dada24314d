// Hashes and the body cipher of the request steps, apart from the rest so that only code that signs
// or encrypts a request carries them.
import { ecb } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64Encode } from './encoding';

const encoder = new TextEncoder();
const utf8 = (text: string) => encoder.encode(text);

export function sha256Hex(text: string): string {
  return bytesToHex(nobleSha256(utf8(text)));
}

export function hmacSha256Hex(key: string, text: string): string {
  return bytesToHex(hmac(nobleSha256, utf8(key), utf8(text)));
}

/** AES-128-ECB with PKCS#7 padding; the key is the UTF-8 bytes of a 16-character text. */
export function aes128EcbEncryptBase64(keyText: string, plainText: string): string {
  const key = utf8(keyText);
  if (key.length !== 16) throw new RangeError('AES-128 needs a 16-byte key');
  return base64Encode(ecb(key).encrypt(utf8(plainText)));
}
