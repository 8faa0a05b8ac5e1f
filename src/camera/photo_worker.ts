/// <reference lib="webworker" />
import { AesGcmSealer } from '../platform/secret_sealer';
import { indexedDbSealingKey } from '../platform/web/indexeddb_key_store';
import { OpfsTemporaryDirectory } from '../platform/web/opfs_temp_files';
import { WebImageCompressor, WebJpegCodec } from '../platform/web/web_image';
import { CertPhotoCompressor, type PhotoProcessingRequest } from './cert_photo_compressor';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const temp = new OpfsTemporaryDirectory();
// The page's own key, from the same key store: the worker seals what the page later opens.
const sealingKey = indexedDbSealingKey();
// The worker starts while the borrower aims: the folder and the key are at hand when the photo comes.
temp.path().catch(() => undefined);
sealingKey().catch(() => undefined);
const compressor = new CertPhotoCompressor({
  temp,
  sealer: new AesGcmSealer(sealingKey),
  compressor: new WebImageCompressor(temp),
  codec: new WebJpegCodec(),
});

scope.onmessage = async (event: MessageEvent<{ id: number; request: PhotoProcessingRequest }>) => {
  const { id, request } = event.data;
  try {
    const photo = await compressor.process(request);
    // Handed over, not copied: the worker has no further use for the bytes.
    scope.postMessage({ id, ok: true, photo }, photo.jpeg ? [photo.jpeg.buffer] : []);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: String((error as Error)?.message ?? error) });
  }
};
