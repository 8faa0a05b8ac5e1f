/**
 * Seals short secrets (the sign-in token) under a key that never leaves the platform's key store:
 * a dump of the app's files shows only the sealed form.
 */
export interface SecretSealer {
  seal(plain: string): Promise<string>;
  /**
   * The plain text, or null when the text is sealed but can no longer be opened (its key is gone).
   * Rejects when the key store itself fails, which says nothing about the sealed text.
   */
  unseal(sealed: string): Promise<string | null>;
}

const sealedPrefix = 'sealed:v1:';

export function isSealed(text: string): boolean {
  return text.startsWith(sealedPrefix);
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
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._key(),
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(iv.length + cipher.byteLength);
    out.set(iv);
    out.set(new Uint8Array(cipher), iv.length);
    return sealedPrefix + toBase64(out);
  }

  async unseal(sealed: string): Promise<string | null> {
    const key = await this._key();
    try {
      const bytes = fromBase64(sealed.slice(sealedPrefix.length));
      if (bytes.length < 12 + 16) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
        key,
        bytes.subarray(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
