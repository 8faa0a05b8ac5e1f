import type { CompressOptions, ImageCompressor } from '../../platform/image';
import type { TemporaryDirectory } from '../../platform/temp_files';

/** Copies the source to the target (or answers null when told): the pixels are not its concern. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { source: string; target: string; options: CompressOptions }[] = [];
  returnsNull = false;

  constructor(private readonly _temp: TemporaryDirectory) {}

  async compressToFile(source: string, target: string, options: CompressOptions): Promise<string | null> {
    this.calls.push({ source, target, options });
    if (this.returnsNull) return null;
    await this._temp.write(target, await this._temp.read(source));
    return target;
  }
}
