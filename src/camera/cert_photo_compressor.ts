import type { ImageCompressor, JpegCodec, RgbaImage } from '../platform/image';
import { writeSealedFile } from '../platform/sealed_files';
import type { SecretSealer } from '../platform/secret_sealer';
import type { TemporaryDirectory } from '../platform/temp_files';
import type { Size } from './card_frame';
import type { CertCameraSettings } from './cert_camera_settings';
import { jpegSizeOf } from './jpeg_size';
import { type DeviceOrientation, rotationForOrientation } from './orientation';
import { cropForScreen, firstReduction, minimumSize } from './photo_geometry';
import { measurePhotoQuality } from './photo_quality';
import type { PhotoQualityIssue } from './photo_quality_registry';
import { cropRgba, resizeBicubic, rotateRgba } from './rgba_ops';

export interface PhotoProcessingRequest {
  readonly sourcePath: string;
  readonly orientation: DeviceOrientation | null;
  /** The screen's logical size when the picture was taken. */
  readonly screen: Size;
  readonly settings: CertCameraSettings;
}

export interface ProcessedPhoto {
  readonly path: string;
  /** Empty when the photo was not measured (a fallback output). */
  readonly issues: readonly PhotoQualityIssue[];
  /** The delivered JPEG as it was before sealing, for showing it at once; absent from a fallback output. */
  readonly jpeg?: Uint8Array;
}

interface PhotoProcessingServices {
  readonly temp: TemporaryDirectory;
  /** The delivered photo is written sealed under the token's key: a copy of the files shows no card. */
  readonly sealer: SecretSealer;
  readonly compressor: ImageCompressor;
  readonly codec: JpegCodec;
  readonly now?: () => number;
}

/** From the camera's full picture to the small upright JPEG of what the frame showed. */
export class CertPhotoCompressor {
  constructor(private readonly _services: PhotoProcessingServices) {}

  /**
   * Fails only when there is no temporary directory or the photo cannot be sealed; any other failure
   * falls back to simpler output. The camera's own file is gone once this settles: the sealed photo is
   * what the form and the web page use.
   */
  async process(request: PhotoProcessingRequest): Promise<ProcessedPhoto> {
    return this._compressImage(request.sourcePath, request.orientation, request.screen, request.settings);
  }

  async _compressImage(
    sourcePath: string,
    orientation: DeviceOrientation | null,
    screen: Size,
    settings: CertCameraSettings,
  ): Promise<ProcessedPhoto> {
    const { temp } = this._services;
    try {
      const directory = await temp.path();
      const t = Math.floor((this._services.now ?? Date.now)());
      const intermediatePath = `${directory}/cert_camera_temp_${t}.jpg`;
      const resultPath = `${directory}/cert_camera_${t}.jpg`;
      try {
        const upright = await this._upright(sourcePath, intermediatePath, orientation, screen, settings);
        // The encoder may work beside the measuring; neither changes the picture.
        const encoded = this._services.codec.encode(upright, settings.jpegQuality);
        encoded.catch(() => undefined);
        const issues = measurePhotoQuality(upright);
        const jpeg = await encoded;
        await this._deliver(resultPath, jpeg);
        return { path: resultPath, issues, jpeg };
      } catch {
        return { path: await this._fallbackCompress(sourcePath, intermediatePath, resultPath), issues: [] };
      }
    } finally {
      await temp.delete(sourcePath).catch(() => undefined);
    }
  }

  private async _upright(
    sourcePath: string,
    intermediatePath: string,
    orientation: DeviceOrientation | null,
    screen: Size,
    settings: CertCameraSettings,
  ): Promise<RgbaImage> {
    const { temp, compressor, codec } = this._services;
    const size = await this._getJpegSize(sourcePath);
    if (!size) throw new Error('Could not parse source image size.');
    const angle = rotationForOrientation(orientation);
    const reduced = firstReduction(size, settings.maxShortSide, settings.maxLongSide);
    const written = await compressor.compressToFile(sourcePath, intermediatePath, {
      minWidth: reduced.width,
      minHeight: reduced.height,
      quality: 90,
    });
    if (written === null) throw new Error('Native compression returned null.');
    const frame = (picture: Size) => {
      if (picture.width === 0 || picture.height === 0) throw new Error('No image decoded.');
      return cropForScreen(screen, picture, settings.cardAspectRatio);
    };
    let cut: RgbaImage;
    try {
      const bytes = await temp.read(written);
      cut = codec.decodePart
        ? await codec.decodePart(bytes, frame)
        : await codec.decode(bytes).then((decoded) => cropRgba(decoded, frame(decoded)));
    } finally {
      await temp.delete(written).catch(() => undefined);
    }
    const target = minimumSize(cut, settings.minShortSide);
    return rotateRgba(resizeBicubic(cut, target.width, target.height), angle);
  }

  /** A plainly reduced JPEG, or the camera's own picture when even that fails; delivered sealed either way. */
  async _fallbackCompress(sourcePath: string, intermediatePath: string, resultPath: string): Promise<string> {
    const { temp, compressor } = this._services;
    let written: string | null = null;
    try {
      written = await compressor.compressToFile(sourcePath, intermediatePath, {
        minWidth: 1080,
        minHeight: 1920,
        quality: 50,
      });
    } catch {
      written = null;
    }
    try {
      await this._deliver(resultPath, await temp.read(written ?? sourcePath));
    } finally {
      if (written) await temp.delete(written).catch(() => undefined);
    }
    return resultPath;
  }

  private _deliver(path: string, jpeg: Uint8Array): Promise<void> {
    return writeSealedFile(this._services.temp, this._services.sealer, path, jpeg);
  }

  async _getJpegSize(path: string): Promise<Size | null> {
    try {
      return jpegSizeOf(await this._services.temp.read(path));
    } catch {
      return null;
    }
  }
}
