/*
 * Runs writeSealedFile and openSealedFile against an in-process temporary directory with real
 * AES-GCM keys. The cases follow a photo through sealing and opening, the conversion of a plain
 * file, and the refusal of spoiled content; the last one checks the sealer's text methods.
 */
import { describe, expect, it } from 'vitest';
import { FakeTemporaryDirectory } from '../testing/fake/fake_temp_files';
import { openSealedFile, writeSealedFile } from './sealed_files';
import { AesGcmSealer, generateSealingKey, isSealed, isSealedBytes } from './secret_sealer';

/**
 * A tiny stand-alone photo of 24 bytes: a four-byte JPEG start, 18 bytes of readable text to
 * search for, and the two-byte end marker.
 */
const jpeg = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  ...new TextEncoder().encode('LOHA900101MJCPRN09'),
  0xff,
  0xd9,
]);
const path = '/cache/cert_camera_1.jpg';

/**
 * The key is generated once and the closure returns it each time, so one sealer can open what it
 * sealed, while two sealers never share a key.
 */
async function sealerWithKey(): Promise<AesGcmSealer> {
  const key = await generateSealingKey();
  return new AesGcmSealer(async () => key);
}

/**
 * Tries each start position and moves to the next at the first differing byte. A needle longer
 * than the haystack is not found, as the outer loop never runs.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const sealerA = await sealerWithKey();
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('sealed photo files', () => {
  it('hold neither the JPEG start marker nor any of its bytes in the clear, and open to the photo', async () => {
    const temp = new FakeTemporaryDirectory();
    const sealer = await sealerWithKey();
    await writeSealedFile(temp, sealer, path, jpeg);
    const onDisk = await temp.read(path);
    expect(isSealedBytes(onDisk)).toBe(true);
    expect(contains(onDisk, jpeg.subarray(0, 3))).toBe(false);
    expect(contains(onDisk, new TextEncoder().encode('LOHA900101'))).toBe(false);
    const opened = await openSealedFile(temp, sealer, path);
    expect(opened.type).toBe('image/jpeg');
    expect(await bytesOf(opened)).toEqual(jpeg);
  });

  // The first open takes the plain branch and rewrites the file before it resolves, so the read
  // after it already sees sealed bytes. The second open then goes through unsealing.
  it('hand out a photo from before sealing as it is, and seal it where it stands', async () => {
    const temp = new FakeTemporaryDirectory();
    const sealer = await sealerWithKey();
    await temp.write(path, jpeg);
    expect(await bytesOf(await openSealedFile(temp, sealer, path))).toEqual(jpeg);
    expect(isSealedBytes(await temp.read(path))).toBe(true);
    expect(await bytesOf(await openSealedFile(temp, sealer, path))).toEqual(jpeg);
  });

  // GCM authenticates what it decrypts, so a wrong key or one flipped bit is enough for refusal.
  // Twenty bytes cannot even hold a 12-byte nonce and a 16-byte tag.
  it.each<[string, (sealed: Uint8Array) => Promise<[Uint8Array, AesGcmSealer]>]>([
    ['another key', async (sealed) => [sealed, await sealerWithKey()]],
    [
      'a changed byte',
      async (sealed) => [Uint8Array.from(sealed, (b, i) => (i === sealed.length - 1 ? b ^ 1 : b)), sealerA],
    ],
    ['a cut file', async (sealed) => [sealed.subarray(0, 20), sealerA]],
  ])('refuse to open under %s', async (_what, spoil) => {
    const temp = new FakeTemporaryDirectory();
    await writeSealedFile(temp, sealerA, path, jpeg);
    // The spoiled bytes must still be recognised as sealed; otherwise openSealedFile would hand
    // them out as an old plain photo instead of rejecting.
    const [bytes, sealer] = await spoil(await temp.read(path));
    await temp.write(path, bytes);
    await expect(openSealedFile(temp, sealer, path)).rejects.toThrow();
  });

  it('keep the text interface as it was: a prefixed text that opens to the same text', async () => {
    const sealed = await sealerA.seal('tok-123');
    expect(isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('tok-123');
    expect(await sealerA.unseal(sealed)).toBe('tok-123');
    // The exclamation mark is not a base64 character, so atob throws inside unseal's try block and
    // the result is null, not a rejection.
    expect(await sealerA.unseal('sealed:v1:not base64!')).toBeNull();
  });
});
