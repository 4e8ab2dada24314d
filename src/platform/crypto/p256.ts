// P-256 on its own chunk: only a signed-in device that binds or proves a key needs it.
import { p256 } from '@noble/curves/nist.js';

export function generateP256KeyPair(): { secretKey: Uint8Array; publicKey: Uint8Array } {
  const secretKey = p256.utils.randomSecretKey();
  return { secretKey, publicKey: p256PublicKey(secretKey) };
}

export function p256PublicKey(secretKey: Uint8Array): Uint8Array {
  return p256.getPublicKey(secretKey, false);
}

export function ecdsaSignDer(secretKey: Uint8Array, message: Uint8Array): Uint8Array {
  return p256.sign(message, secretKey, { format: 'der', extraEntropy: true });
}
