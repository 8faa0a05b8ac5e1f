/**
 * Seals secrets and personal data (the sign-in token, the form's texts, the card photos) under a key that
 * never leaves the platform's key store: a dump of the app's files shows only the sealed form.
 */
export interface SecretSealer {
  seal(plain: string): Promise<string>;
  /**
   * The plain text, or null when the text is sealed but can no longer be opened (its key is gone).
   * Rejects when the key store itself fails, which says nothing about the sealed text.
   */
  unseal(sealed: string): Promise<string | null>;
  /** The bytes variant, for files: `sealedPrefix` in ASCII, then what a sealed text holds in base64. */
  sealBytes(plain: Uint8Array): Promise<Uint8Array>;
  /** As `unseal`: null when the bytes are not sealed or their key is gone; rejects when the key store fails. */
  unsealBytes(sealed: Uint8Array): Promise<Uint8Array | null>;
}

export const sealedPrefix = 'sealed:v1:';
const prefixBytes = new TextEncoder().encode(sealedPrefix);
const ivLength = 12;

export function isSealed(text: string): boolean {
  return text.startsWith(sealedPrefix);
}

export function isSealedBytes(bytes: Uint8Array): boolean {
  return bytes.length >= prefixBytes.length && prefixBytes.every((byte, i) => bytes[i] === byte);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-GCM with a random 96-bit nonce per sealing; the key comes from the platform's key store. */
export class AesGcmSealer implements SecretSealer {
  constructor(private readonly _key: () => Promise<CryptoKey>) {}

  async seal(plain: string): Promise<string> {
    return sealedPrefix + toBase64(await this._encrypt(new TextEncoder().encode(plain), 0));
  }

  async unseal(sealed: string): Promise<string | null> {
    const key = await this._key();
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = fromBase64(sealed.slice(sealedPrefix.length));
    } catch {
      return null;
    }
    const plain = await decrypt(key, bytes);
    return plain && new TextDecoder().decode(plain);
  }

  async sealBytes(plain: Uint8Array): Promise<Uint8Array> {
    const out = await this._encrypt(plain, prefixBytes.length);
    out.set(prefixBytes);
    return out;
  }

  async unsealBytes(sealed: Uint8Array): Promise<Uint8Array | null> {
    const key = await this._key();
    if (!isSealedBytes(sealed)) return null;
    return decrypt(key, sealed.subarray(prefixBytes.length) as Uint8Array<ArrayBuffer>);
  }

  /** Nonce then cipher text, after `offset` bytes left for the caller. */
  private async _encrypt(plain: Uint8Array, offset: number): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._key(),
      plain as Uint8Array<ArrayBuffer>,
    );
    const out = new Uint8Array(offset + ivLength + cipher.byteLength);
    out.set(iv, offset);
    out.set(new Uint8Array(cipher), offset + ivLength);
    return out;
  }
}

async function decrypt(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array | null> {
  if (bytes.length < ivLength + 16) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivLength) },
      key,
      bytes.subarray(ivLength),
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
