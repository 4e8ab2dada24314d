// Byte encodings shared by the primitives: Base64, PEM armour and DER items.

export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // hence the slices. They need not be multiples of 3, because btoa runs once over the joined
  // string.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes from 0 to 255.
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Base64 of `der` in 64-character lines inside PEM armour. */
export function pemEncode(label: string, der: Uint8Array): string {
  return pemFromBase64(label, base64Encode(der));
}

export function pemFromBase64(label: string, base64: string): string {
  // An empty string matches nothing and gives null, so the fallback leaves an empty body between
  // the armour lines.
  const lines = base64.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----`;
}

export function pemDecode(label: string, pem: string): Uint8Array {
  // The label goes into the pattern unescaped, so it must hold no regex special characters. The
  // lazy group ends at the first closing line.
  const match = new RegExp(`-----BEGIN ${label}-----([\\s\\S]*?)-----END ${label}-----`).exec(pem);
  if (!match) throw new Error(`not a PEM ${label}`);
  return base64Decode(match[1].replace(/\s+/g, ''));
}

/** A reader of DER type-length-value items, definite lengths up to 64 KiB. */
export class DerReader {
  private offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  remaining(): boolean {
    return this.offset < this.bytes.length;
  }

  next(): [number, Uint8Array] {
    const tag = this.byte();
    let length = this.byte();
    // With the high bit set, the low seven bits count the length bytes that follow: 82 01 00 gives
    // 1, then 1 * 256 + 0 = 256. A count of 0 would mean an indefinite length and is refused.
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 2) throw new Error('bad DER length');
      length = 0;
      for (let i = 0; i < count; i++) length = (length << 8) | this.byte();
    }
    if (this.offset + length > this.bytes.length) throw new Error('truncated DER');
    // A view on the same memory, not a copy; a caller that keeps the value must copy it.
    const value = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return [tag, value];
  }

  read(expectedTag: number): Uint8Array {
    const [tag, value] = this.next();
    if (tag !== expectedTag) throw new Error('unexpected DER structure');
    return value;
  }

  private byte(): number {
    if (this.offset >= this.bytes.length) throw new Error('truncated DER');
    return this.bytes[this.offset++];
  }
}
