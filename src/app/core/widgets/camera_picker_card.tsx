import { useEffect, useState } from 'preact/hooks';
import { openCertCamera } from '../../../camera/open_cert_camera';
import {
  type PhotoQualityIssue,
  photoQualityIssue,
  takeDeliveredPhoto,
} from '../../../camera/photo_quality_registry';
import { platform } from '../../../platform/platform';
import { openSealedFile } from '../../../platform/sealed_files';
import { requestCameraPermission } from '../utils/camera_permission';
import { picture } from '../utils/picture';
import { useShownPicture } from '../utils/shown_picture';
import { AppStrings } from '../values/app_strings';
import './camera_picker_card.css';

interface CameraPickerCardProps {
  title: string;
  /** Local path of the photo taken, or empty. */
  imagePath: string;
  placeholderAsset: string;
  onCaptured: (path: string) => void;
  /** Names the card's test ids; the back placeholder means "back", anything else "front". */
  side?: 'front' | 'back';
}

function hintText(issue: PhotoQualityIssue): string {
  switch (issue) {
    case 'blurry':
      return AppStrings.photoBlurryHint;
    case 'glare':
      return AppStrings.photoGlareHint;
    case 'dark':
      return AppStrings.photoDarkHint;
  }
}

/**
 * The hint's words a frame after they change. The card's page is hidden while the camera is over it
 * and shows again as the photo arrives; words that land in the same frame as the page could pass
 * unannounced, so the live region is on screen, empty, before they come.
 */
function useAnnouncedText(text: string): string {
  const [shown, setShown] = useState('');
  useEffect(() => {
    if (text === '') {
      setShown('');
      return;
    }
    const frame = requestAnimationFrame(() => setShown(text));
    return () => cancelAnimationFrame(frame);
  }, [text]);
  return shown;
}

/**
 * Decodes the picture away from the page's frames before it is swapped in, so the frame that shows it
 * does not decode it; a picture that cannot be decoded shows (as broken) all the same.
 */
function decoded(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  image.src = url;
  return image.decode().catch(() => undefined);
}

/**
 * A picture URL for a stored photo, over its opened copy in memory (the file is sealed); released when
 * the path changes or the card goes. Null while it loads and when the file is gone.
 */
function useLocalFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === '') return;
    let objectUrl: string | null = null;
    let current = true;
    const { tempFiles, sealer } = platform();
    // A photo just made comes as it was made; any other from its sealed file.
    const made = takeDeliveredPhoto(path);
    (made ? Promise.resolve(made) : openSealedFile(tempFiles, sealer, path))
      .then(async (blob) => {
        if (!current) return;
        const url = URL.createObjectURL(blob);
        objectUrl = url;
        await decoded(url);
        if (current) setUrl(url);
      })
      .catch((error) => console.debug('Error reading a photo file: ', error));
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  return url;
}

/** Asks for the camera, opens the card camera and hands the new photo's path on; nothing on a refusal. */
async function _openCamera(onCaptured: (path: string) => void, sideTitle?: string): Promise<void> {
  if (!(await requestCameraPermission())) return;
  const file = await openCertCamera(sideTitle);
  if (file) onCaptured(file.path);
}

/** One side of the identity card in step 2 of the form: its placeholder, or the photo with a re-take mark. */
export function CameraPickerCard({
  title,
  imagePath,
  placeholderAsset,
  onCaptured,
  side,
}: CameraPickerCardProps) {
  const which = side ?? (placeholderAsset.includes('opposite') ? 'back' : 'front');
  const photoUrl = useLocalFileUrl(imagePath);
  const hasPhoto = imagePath !== '' && photoUrl !== null;
  const issue = imagePath === '' ? null : photoQualityIssue(imagePath);
  const hintId = `photo-hint-${which}`;
  const hint = useAnnouncedText(issue ? hintText(issue) : '');
  const placeholderPicture = useShownPicture(placeholderAsset);
  return (
    <div class="camera-picker-card-block">
      <button
        type="button"
        class="camera-picker-card"
        data-testid={`photo-card-${which}`}
        data-has-photo={hasPhoto ? 'true' : 'false'}
        aria-label={`${title}. ${hasPhoto ? AppStrings.photoRetake : AppStrings.photoTake}`}
        aria-describedby={issue ? hintId : undefined}
        onClick={() => {
          void _openCamera(onCaptured, title).catch((error) =>
            console.debug('Error opening the camera: ', error),
          );
        }}
      >
        {hasPhoto ? (
          <img
            class="camera-picker-card-picture"
            src={photoUrl}
            width={placeholderPicture.width}
            height={placeholderPicture.height}
            alt=""
            data-testid={`photo-picture-${which}`}
          />
        ) : (
          <img
            class="camera-picker-card-picture"
            {...placeholderPicture}
            alt=""
            data-testid={`photo-picture-${which}`}
          />
        )}
        <span class="camera-picker-card-title">
          <span class="camera-picker-card-title-text">{title}</span>
        </span>
        {hasPhoto && (
          <span class="camera-picker-card-retake" data-testid={`photo-retake-${which}`} aria-hidden="true">
            <img {...picture('ic_camera_picker')} alt="" />
          </span>
        )}
      </button>
      <p
        class="camera-picker-card-hint"
        id={hintId}
        data-testid={issue ? hintId : undefined}
        role="status"
        aria-live="polite"
      >
        {hint}
      </p>
    </div>
  );
}
