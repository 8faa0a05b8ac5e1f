/// <reference lib="webworker" />
import type { FrameEncodeAnswer, FrameEncodeRequest } from './frame_encoder';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Turning the camera's frame into pixels and then into a JPEG is a long stretch of work; here it
// keeps the page's frames short while the shutter's spinner starts.
scope.onmessage = async (event: MessageEvent<FrameEncodeRequest>) => {
  const { id, frame, width, height, quality } = event.data;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context');
    context.drawImage(frame, 0, 0, width, height);
    frame.close();
    const bytes = await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer();
    scope.postMessage({ id, ok: true, bytes } satisfies FrameEncodeAnswer, [bytes]);
  } catch (error) {
    frame.close();
    scope.postMessage({
      id,
      ok: false,
      message: String((error as Error)?.message ?? error),
    } satisfies FrameEncodeAnswer);
  }
};
