export interface FrameEncodeRequest {
  id: number;
  frame: VideoFrame;
  width: number;
  height: number;
  quality: number;
}

export type FrameEncodeAnswer =
  | { id: number; ok: true; bytes: ArrayBuffer }
  | { id: number; ok: false; message: string };

/** Encodes a video frame as JPEG away from the page; one per camera connection. */
export interface FrameEncoder {
  /** Takes the frame over (it is closed either way); rejects when this encoder cannot work. */
  encode(frame: VideoFrame, width: number, height: number, quality: number): Promise<Uint8Array>;
  close(): void;
}

/** A worker that does the encoding; null where the browser has no video frames or no module workers. */
export function workerFrameEncoder(): FrameEncoder | null {
  if (typeof VideoFrame === 'undefined' || typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./frame_encoder_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 1;
  let failed: Error | null = null;
  const pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();
  const failAll = (error: Error) => {
    failed = error;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<FrameEncodeAnswer>) => {
    const answer = event.data;
    const waiter = pending.get(answer.id);
    if (!waiter) return;
    pending.delete(answer.id);
    if (answer.ok) waiter.resolve(new Uint8Array(answer.bytes));
    else waiter.reject(new Error(answer.message));
  };
  worker.onerror = () => {
    worker.terminate();
    failAll(new Error('Frame encoder failed'));
  };
  return {
    encode(frame, width, height, quality) {
      if (failed) {
        frame.close();
        return Promise.reject(failed);
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, frame, width, height, quality } satisfies FrameEncodeRequest, [frame]);
      });
    },
    close() {
      worker.terminate();
      failAll(new Error('Frame encoder closed'));
    },
  };
}
