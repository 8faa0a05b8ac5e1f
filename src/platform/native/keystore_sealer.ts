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
}
