import type {
  CompressedPicture,
  CompressOptions,
  ImageCompressor,
  PictureFile,
  PictureProperties,
} from "../src/common/api/image_compressor";

/** A compressor for tests: reports the given size, returns the given bytes, and records what happened. */
export class FakeImageCompressor implements ImageCompressor {
  readonly compressed: { path: string; options: CompressOptions }[] = [];
  deleted = 0;

  constructor(
    private readonly _properties: PictureProperties,
    private readonly _output: { bytes: Uint8Array; type: string },
  ) {}

  getProperties(_file: PictureFile): Promise<PictureProperties> {
    return Promise.resolve(this._properties);
  }

  compress(file: PictureFile, options: CompressOptions): Promise<CompressedPicture> {
    this.compressed.push({ path: file.path, options });
    const { bytes, type } = this._output;
    return Promise.resolve({
      type,
      bytes: () => Promise.resolve(new Blob([bytes as BlobPart], { type })),
      delete: () => {
        this.deleted++;
        return Promise.resolve();
      },
    });
  }
}
