import { Nav } from '../framework/nav';
import { isNativeShell } from '../platform/native/native_shell';
import { platform } from '../platform/platform';
import { WebJpegCodec } from '../platform/web/web_image';
import {
  CertPhotoCompressor,
  type PhotoProcessingRequest,
  type ProcessedPhoto,
} from './cert_photo_compressor';

export interface PhotoProcessor {
  process(request: PhotoProcessingRequest): Promise<ProcessedPhoto>;
}

type WorkerAnswer =
  | { id: number; ok: true; photo: ProcessedPhoto }
  | { id: number; ok: false; message: string };

/**
 * The processing in a dedicated worker, so the shutter's spinner keeps turning on a slow phone. The
 * worker runs the same code with the same codec as the main thread would; if it cannot run at all,
 * the main thread does the work.
 */
export class WorkerPhotoProcessor implements PhotoProcessor {
  private _worker: Worker | null = null;
  private _broken = false;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (p: ProcessedPhoto) => void; reject: (e: Error) => void }
  >();

  /** Starts the worker ahead of the first photo (the camera is up): its code is then there at the shutter. */
  prepare(): void {
    this._ensureWorker();
  }

  async process(request: PhotoProcessingRequest): Promise<ProcessedPhoto> {
    const worker = this._ensureWorker();
    if (!worker) return inlineProcessor().process(request);
    const id = this._nextId++;
    try {
      return await new Promise<ProcessedPhoto>((resolve, reject) => {
        this._pending.set(id, { resolve, reject });
        worker.postMessage({ id, request });
      });
    } catch (error) {
      if ((error as Error).name !== 'WorkerUnavailable') throw error;
      return inlineProcessor().process(request);
    }
  }

  private _ensureWorker(): Worker | null {
    // In the Android shell the key lives in the Keystore, out of a worker's reach: the page seals.
    if (this._broken || typeof Worker === 'undefined' || isNativeShell()) return null;
    if (this._worker) return this._worker;
    try {
      const worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        const answer = event.data;
        const pending = this._pending.get(answer.id);
        if (!pending) return;
        this._pending.delete(answer.id);
        if (answer.ok) pending.resolve(answer.photo);
        else pending.reject(new Error(answer.message));
      };
      worker.onerror = () => {
        this._broken = true;
        this._worker = null;
        worker.terminate();
        for (const pending of this._pending.values()) {
          pending.reject(Object.assign(new Error('Photo worker failed'), { name: 'WorkerUnavailable' }));
        }
        this._pending.clear();
      };
      this._worker = worker;
      return worker;
    } catch {
      this._broken = true;
      return null;
    }
  }
}

function inlineProcessor(): CertPhotoCompressor {
  const services = platform();
  return new CertPhotoCompressor({
    temp: services.tempFiles,
    sealer: services.sealer,
    compressor: services.imageCompressor,
    codec: new WebJpegCodec(),
  });
}

/** Where the page gets its processor; tests put one that runs under Node. */
/** The camera is up: what processing its photo needs is made ready while the borrower aims. */
export function preparePhotoProcessing(): void {
  const processor = photoProcessing.create();
  if (processor instanceof WorkerPhotoProcessor) processor.prepare();
}

export const photoProcessing = {
  create(): PhotoProcessor {
    // One worker for the app: it lives in the app scope.
    return (
      Nav.tryFind(WorkerPhotoProcessor) ?? Nav.putService(WorkerPhotoProcessor, new WorkerPhotoProcessor())
    );
  },
};
