/** A picture the user picked: its path names it; on the web the picked file's bytes come along. */
export interface PictureFile {
  readonly path: string;
  readonly blob?: Blob;
}

export interface PictureProperties {
  width: number;
  height: number;
  orientation: number;
}

export interface CompressOptions {
  /** 0–100. */
  quality: number;
  percentage: number;
  targetWidth: number;
  targetHeight: number;
}

/** The compressor's output: a new picture of its own type, held until `delete` releases it. */
export interface CompressedPicture {
  /** The MIME type of the bytes as written, which may differ from the picked file's. */
  readonly type: string;
  bytes(): Promise<Blob>;
  delete(): Promise<void>;
}

export interface ImageCompressor {
  getProperties(file: PictureFile): Promise<PictureProperties>;
  compress(file: PictureFile, options: CompressOptions): Promise<CompressedPicture>;
}

/** The picture could not be decoded, encoded, or has no usable size. */
export class PictureError extends Error {
  override name = "PictureError";
}

async function pictureBlob(file: PictureFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const response = await fetch(file.path);
  if (!response.ok) throw new PictureError(`cannot read the picture (status ${response.status})`);
  return response.blob();
}

async function drawScaled(
  source: Blob,
  width: number,
  height: number,
): Promise<OffscreenCanvas | HTMLCanvasElement> {
  const bitmap = await createImageBitmap(source);
  try {
    const canvas =
      typeof OffscreenCanvas === "function"
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement("canvas"), { width, height });
    const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!g) throw new PictureError("no 2D canvas to scale the picture on");
    g.drawImage(bitmap, 0, 0, width, height);
    return canvas;
  } finally {
    bitmap.close();
  }
}

function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PictureError("the picture could not be encoded"))),
      "image/jpeg",
      quality,
    ),
  );
}

/** The browser's compressor: scales on a canvas and writes JPEG; a browser that cannot writes PNG, and says so. */
export class CanvasImageCompressor implements ImageCompressor {
  async getProperties(file: PictureFile): Promise<PictureProperties> {
    const bitmap = await createImageBitmap(await pictureBlob(file));
    try {
      return { width: bitmap.width, height: bitmap.height, orientation: 0 };
    } finally {
      bitmap.close();
    }
  }

  async compress(file: PictureFile, options: CompressOptions): Promise<CompressedPicture> {
    const canvas = await drawScaled(await pictureBlob(file), options.targetWidth, options.targetHeight);
    let blob: Blob | null = await encodeJpeg(canvas, options.quality / 100);
    const type = blob.type;
    return {
      type,
      bytes: () =>
        blob ? Promise.resolve(blob) : Promise.reject(new PictureError("the picture was deleted")),
      delete: () => {
        blob = null;
        return Promise.resolve();
      },
    };
  }
}

/** The height that keeps the aspect ratio at the given width, halves rounded away from zero. */
export function scaledHeight(props: PictureProperties, targetWidth: number): number {
  const { width, height } = props;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw new PictureError(`the picture has no usable size (${width} × ${height})`);
  }
  return Math.round((height * targetWidth) / width);
}
