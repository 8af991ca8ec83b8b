import type {
  CompressedPicture,
  CompressOptions,
  ImageCompressor,
  PictureFile,
} from "../src/common/api/image_compressor";

/** A compressor for tests: returns the given bytes of the given type, and records what happened. */
export class FakeImageCompressor implements ImageCompressor {
  readonly compressed: { path: string; options: CompressOptions }[] = [];
  deleted = 0;

  constructor(private readonly _output: { bytes: Uint8Array; type: string }) {}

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
