/** A picture the user picked: its path names it; on the web the picked file's bytes come along. */
export interface PictureFile {
  readonly path: string;
  readonly blob?: Blob;
}

export interface CompressOptions {
  /** 0–100. */
  quality: number;
  /** The output's width; its height keeps the picture's aspect ratio. */
  targetWidth: number;
}

/** The compressor's output: a new picture of its own type, held until `delete` releases it. */
export interface CompressedPicture {
  /** The MIME type of the bytes as written, which may differ from what the picked file's name says. */
  readonly type: string;
  bytes(): Promise<Blob>;
  delete(): Promise<void>;
}

/**
 * Shrinks a picked picture for its upload. A camera's picture is some 48 MB once decoded, so it is
 * decoded once, already scaled by the decoder, and never drawn at full size.
 */
export interface ImageCompressor {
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

/** The one decode: the decoder scales to the width, and the height follows the picture's proportions. */
async function decodeScaled(source: Blob, width: number): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { resizeWidth: width, resizeQuality: "high" });
  } catch (e) {
    throw new PictureError(`the picture could not be decoded: ${String(e)}`);
  }
}

async function drawScaled(source: Blob, targetWidth: number): Promise<OffscreenCanvas | HTMLCanvasElement> {
  const bitmap = await decodeScaled(source, targetWidth);
  try {
    if (bitmap.width === 0 || bitmap.height === 0)
      throw new PictureError(`the picture has no usable size (${bitmap.width} × ${bitmap.height})`);
    // A decoder that ignores the resize (older WebKit) gives the full size: the canvas scales it then.
    const width = targetWidth;
    const height = Math.round((bitmap.height * targetWidth) / bitmap.width);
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
  async compress(file: PictureFile, options: CompressOptions): Promise<CompressedPicture> {
    const canvas = await drawScaled(await pictureBlob(file), options.targetWidth);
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
