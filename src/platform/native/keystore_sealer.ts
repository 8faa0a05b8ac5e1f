import { type SecretSealer, sealedPrefix } from '../secret_sealer';
import { SecretSealer as SecretSealerPlugin } from './own_plugins';

/** Seals with a key made and kept in the Android Keystore: the web view never holds it. */
export class KeystoreSealer implements SecretSealer {
  async seal(plain: string): Promise<string> {
    return sealedPrefix + (await SecretSealerPlugin.seal({ plain })).sealed;
  }

  async unseal(sealed: string): Promise<string | null> {
    return (await SecretSealerPlugin.open({ sealed: sealed.slice(sealedPrefix.length) })).plain;
  }

  /** Bytes cross the bridge as text: the sealed text of their base64, kept as ASCII bytes. */
  async sealBytes(plain: Uint8Array): Promise<Uint8Array> {
    let binary = '';
    for (const byte of plain) binary += String.fromCharCode(byte);
    return new TextEncoder().encode(await this.seal(btoa(binary)));
  }

  async unsealBytes(sealed: Uint8Array): Promise<Uint8Array | null> {
    const text = new TextDecoder().decode(sealed.subarray(0, sealedPrefix.length));
    if (text !== sealedPrefix) return null;
    const plain = await this.unseal(new TextDecoder().decode(sealed));
    return plain === null ? null : Uint8Array.from(atob(plain), (char) => char.charCodeAt(0));
  }
}
