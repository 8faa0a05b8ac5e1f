// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../../../server/uploads';
import { NodeTemporaryDirectory } from '../../../platform/node/node_temp_files';
import { installPlatform, platform } from '../../../platform/platform';
import { writeSealedFile } from '../../../platform/sealed_files';
import { LocalFile } from '../../../platform/temp_files';
import { useDevServer } from '../../../testing/dev_server';
import { createFakePlatform } from '../../../testing/fake/fake_platform';
import { UploadUtil } from '../../core/utils/upload_util';
import { AppStrings } from '../../core/values/app_strings';
import { api } from './api_service';
import { uploadPhoto } from './photo_upload';

/**
 * Runs the photo upload end to end against the development server, then tests the PUT step alone
 * against a small local HTTP server that answers with a status the test picks. Before each test
 * the platform, the texts, a sealed photo and a signed-in session are set up again, because an
 * upload deletes its photo. The first group judges an upload by its result and by what the
 * development server recorded. The second also reads the shared `storage` object, which a test
 * must set and empty before it sends.
 */
const h = useDevServer();
const temp = new NodeTemporaryDirectory(mkdtempSync(join(tmpdir(), 'photo-upload-')));
/**
 * Multiplying by 31, which is odd, runs through all 256 byte values before the pattern repeats:
 * index 9 gives 279 & 0xff = 23. A shifted, cut or reordered upload therefore differs from this
 * array. The length is no multiple of 256, so the last run is a partial one.
 */
const photoBytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 31) & 0xff);
let photo: LocalFile;

const texts = {
  error: 'Error',
  getUploadUrlFailedFormat: 'Respuesta no válida',
  getUploadUrlFailedEmpty: 'Sin dirección de carga',
  imageUploadFailed: 'No se pudo subir',
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Must come before the photo is written: `platform().sealer` below is read from the platform
  // installed here, and `uploadPhoto` deletes through its `tempFiles`, the same `temp` the tests
  // look into.
  installPlatform({ ...createFakePlatform(), tempFiles: temp });
  AppStrings.resetForTests();
  AppStrings.initLocalValues(JSON.stringify(texts));
  photo = new LocalFile(`${temp.directory}/cert_camera_1700000000123.jpg`);
  await writeSealedFile(temp, platform().sealer, photo.path, photoBytes);
  await h.signIn();
});

/**
 * The app's own endpoint calls are POSTs, so filtering on PUT leaves just the transfers of the
 * file.
 */
async function uploadRequests() {
  return (await h.control.recorded()).requests.filter((r) => r.method === 'PUT');
}

describe('photo upload to the development server', () => {
  it('asks for an address by file name, PUTs exactly the bytes and answers with the served url', async () => {
    const result = await uploadPhoto(photo);

    expect(result).toEqual({ ok: true, name: 'cert_camera_1700000000123.jpg', path: expect.any(String) });
    const { requests, uploads } = await h.control.recorded();
    expect(requests.find((r) => r.path === '/v3/get_upload_url')?.body).toEqual({
      name: 'cert_camera_1700000000123.jpg',
    });
    expect(uploads).toEqual([
      expect.objectContaining({ name: 'cert_camera_1700000000123.jpg', length: 70_001 }),
    ]);
    // The address is known only at run time, so the result check accepts any string and this
    // download proves that it leads to the photo. The bytes come back plain although the file on
    // disk is sealed.
    const served = await fetch((result as { path: string }).path);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(photoBytes);
    const [put] = await uploadRequests();
    // A stated length and no transfer encoding mean the body was not sent in chunks. The missing
    // `authorization` and `appid` show that the PUT carries neither header, even though a user is
    // signed in.
    expect(put.headers['content-length']).toBe('70001');
    expect(put.headers['transfer-encoding']).toBeUndefined();
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers.appid).toBeUndefined();
    expect(put.headers['content-type']).toBeUndefined();
  });

  // Each answer stops `uploadOnce` at a different check: "x" is no object, an empty `putUrl` and
  // an absent `url` both become the empty text, and code 1 arrives as a failure whose message is
  // put after "Error: ". All of them return before the PUT, hence the empty list of uploads.
  it.each([
    ['data that is not an object', '{"code":0,"message":"ok","data":"x"}', texts.getUploadUrlFailedFormat],
    [
      'an empty putUrl',
      '{"code":0,"message":"ok","data":{"url":"http://x/y","putUrl":""}}',
      texts.getUploadUrlFailedEmpty,
    ],
    ['no url', '{"code":0,"message":"ok","data":{"putUrl":"http://x/y"}}', texts.getUploadUrlFailedEmpty],
    ['a business error', '{"code":1,"message":"Sesión rechazada","data":null}', 'Error: Sesión rechazada'],
  ])('fails before any upload on %s', async (_what, body, message) => {
    await h.control.addFault({ path: '/v3/get_upload_url', kind: 'raw', body });
    expect(await uploadPhoto(photo)).toEqual({ ok: false, message });
    expect(await uploadRequests()).toEqual([]);
  });

  // The three rows leave `uploadOnce` at different points: after a good PUT, after a failed one,
  // and before any PUT. The deletion sits in a `finally`, so it runs for each of them.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['sent', async () => undefined, true],
    ['lost on the way', () => h.control.addFault({ path: '/upload/*', method: 'PUT', kind: 'drop' }), false],
    [
      'with no address to send it to',
      () => h.control.addFault({ path: '/v3/get_upload_url', kind: 'drop' }),
      false,
    ],
  ])(
    'deletes the photo once it is %s: the page asks for a new one to try again',
    async (_what, arrange, ok) => {
      await arrange();
      expect((await uploadPhoto(photo)).ok).toBe(ok);
      // Asking for the length of a file that is gone rejects, which is how the deletion is seen.
      await expect(temp.length(photo.path)).rejects.toThrow();
    },
  );

  it('fails with the upload text when the storage refuses the file', async () => {
    // Replaces the photo written before the test with one that is a single byte over the server's
    // limit. The address request still succeeds, so the failure comes from the PUT, and the
    // refused file is not recorded as an upload.
    await writeSealedFile(temp, platform().sealer, photo.path, new Uint8Array(MAX_UPLOAD_BYTES + 1));
    expect(await uploadPhoto(photo)).toEqual({ ok: false, message: texts.imageUploadFailed });
    expect((await h.control.recorded()).uploads).toEqual([]);
  });
});

/** A storage that answers every PUT with the status a test sets, and keeps what it was sent. */
const storage = { status: 200, received: [] as { length: string | undefined; bytes: number }[], url: '' };
const storageServer = createServer((request, response) => {
  let bytes = 0;
  request.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  request.on('end', () => {
    // Recorded before the answer goes out, so a test can read `received` as soon as its upload
    // settles. A 204 answer may not carry a body, so that status is sent without one.
    storage.received.push({ length: request.headers['content-length'], bytes });
    response.writeHead(storage.status).end(storage.status === 204 ? undefined : 'stored');
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((resolve) => storageServer.listen(0, '127.0.0.1', resolve));
  storage.url = `http://127.0.0.1:${(storageServer.address() as AddressInfo).port}/bucket/photo?sig=abc`;
});
afterAll(() => new Promise((resolve) => storageServer.close(resolve)));

describe('UploadUtil.uploadFile', () => {
  // Gets a real upload address from the development server, so that a row using it fails for its
  // own reason and not for a bad address. The throw also narrows the answer to its success form.
  async function putUrl(): Promise<string> {
    const answer = await api().getUploadUrl({ name: photo.name });
    if (answer.kind !== 'success') throw new Error('no upload address');
    return (answer.data as { putUrl: string }).putUrl;
  }

  // Success is narrower than the whole 2xx range: 200 and 201 count as stored, while 204 is a
  // failure just like 500.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [500, false],
  ])('a storage answer of %i gives %s', async (status, expected) => {
    storage.status = status;
    // The rows share this object, so without emptying it the second row would find two entries
    // instead of one.
    storage.received = [];
    expect(await UploadUtil.uploadFile(photo, storage.url)).toBe(expected);
    expect(storage.received).toEqual([{ length: '70001', bytes: 70_001 }]);
  });
  it.each([
    ['a bad address', () => Promise.resolve('not a url'), photo],
    ['a missing file', putUrl, new LocalFile('/nowhere/cert_camera_1.jpg')],
    [
      'a dropped connection',
      async () => {
        const url = await putUrl();
        await h.control.addFault({ path: '/upload/*', method: 'PUT', kind: 'drop' });
        return url;
      },
      photo,
    ],
  ])('gives false on %s and logs why', async (_what, address, file) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `uploadPhoto` has a `finally` but no `catch`, so a throw from here would reach its caller
    // instead of becoming the upload-failed text. That is why failures have to come back as false.
    expect(await UploadUtil.uploadFile(file, await address())).toBe(false);
    expect(debug).toHaveBeenCalledWith('Upload file to cloud storage error: ', expect.anything());
  });
});
