/*
 * Shows a live camera preview and turns one frame of it into a cropped JPEG. Mounting asks for the
 * stream, plays it and, after a short cover, reveals the shutter; the shutter encodes, decodes and
 * crops the current frame, stops the camera and hands the blob to done. The stream is kept in a
 * ref because both the shutter and the unmount cleanup must be able to stop it.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { cropForScreen } from '../../../src/camera/photo_geometry';

// What the app's web camera asks for: the back camera if there is one, at 1080 x 1920 in the screen's shape.
function constraints(): MediaStreamConstraints {
  // A 390 x 844 window is portrait and asks for 1080 x 1920. The sizes are ideal values, so a
  // camera that lacks them still opens with what it has.
  const landscape = innerWidth > innerHeight;
  return {
    audio: false,
    video: {
      facingMode: { ideal: 'environment' },
      width: { ideal: landscape ? 1920 : 1080 },
      height: { ideal: landscape ? 1080 : 1920 },
    },
  };
}

const cardAspectRatio = 54 / 85.6;
const coverMs = 150;

async function encode(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** A frame of the preview as JPEG 0.9, decoded, cut to the card frame as the screen showed it, JPEG 0.5. */
async function photoOf(video: HTMLVideoElement): Promise<Blob> {
  // Uses the stream's own pixel size, not the size of the element on screen.
  const full = new OffscreenCanvas(video.videoWidth, video.videoHeight);
  full.getContext('2d')!.drawImage(video, 0, 0);
  const bitmap = await createImageBitmap(await encode(full, 0.9));
  // The window size stands for the preview's size, which holds because the video fills the window
  // with object-fit cover. Change that style and the crop no longer matches what was seen.
  const cut = cropForScreen({ width: innerWidth, height: innerHeight }, bitmap, cardAspectRatio);
  const canvas = new OffscreenCanvas(cut.width, cut.height);
  canvas
    .getContext('2d')!
    .drawImage(bitmap, cut.left, cut.top, cut.width, cut.height, 0, 0, cut.width, cut.height);
  // Frees the decoded pixels, which must wait until the crop has been drawn.
  bitmap.close();
  return encode(canvas, 0.5);
}

/** The camera's preview, ready once it plays and the cover has stayed its 150 ms; the shutter comes back with the photo. */
export function CameraScreen({ done }: { done: (photo: Blob | null) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  useEffect(() => {
    let gone = false;
    let timer = 0;
    void navigator.mediaDevices.getUserMedia(constraints()).then(async (media) => {
      // The permission prompt can outlast the screen. A stream that arrives after unmounting is
      // stopped here, since the cleanup ran before there was anything to stop.
      if (gone) {
        for (const track of media.getTracks()) track.stop();
        return;
      }
      stream.current = media;
      const element = video.current!;
      element.srcObject = media;
      await element.play();
      timer = window.setTimeout(() => setReady(true), coverMs);
    });
    return () => {
      gone = true;
      clearTimeout(timer);
      for (const track of stream.current?.getTracks() ?? []) track.stop();
    };
  }, []);
  const shoot = async () => {
    // Disables the button before the first await, so a second tap cannot start another photo.
    setTaking(true);
    const photo = await photoOf(video.current!);
    // Stopped only once the frame has been taken; the cleanup may stop the tracks again, which
    // does nothing to an ended track.
    for (const track of stream.current?.getTracks() ?? []) track.stop();
    done(photo);
  };
  return (
    <section data-testid="anchor-camera-screen" style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>Cámara</h1>
      <video
        ref={video}
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {!ready && <div style={{ position: 'absolute', inset: 0, background: '#000' }} />}
      {ready && (
        <button
          type="button"
          data-testid="anchor-shutter"
          disabled={taking}
          style={{ position: 'absolute', bottom: 40, left: '50%', width: 80, height: 80, marginLeft: -40 }}
          onClick={() => void shoot()}
        >
          Tomar foto
        </button>
      )}
    </section>
  );
}
