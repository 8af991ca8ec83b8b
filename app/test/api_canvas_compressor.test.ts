// The browser's compressor in a real Chromium: the code only runs where there is a canvas.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, type Browser } from "../../e2e/src/harness";
import type * as CompressorModule from "../src/common/api/image_compressor";

const here = path.dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let bundle: string;

// The compressor is bundled in memory as a plain script whose exports hang on the global
// compressorModule, since the blank test page has nothing to resolve imports with. The bundle and
// the browser are shared by the tests below.
beforeAll(async () => {
  const out = await build({
    entryPoints: [path.join(here, "../src/common/api/image_compressor.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "compressorModule",
  });
  bundle = out.outputFiles[0]!.text;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // The browser is still undefined here if the setup failed before the launch.
  await browser?.close();
});

interface Outcome {
  /** The options of every decode the compressor made. */
  decodes: (ImageBitmapOptions | undefined)[];
  type: string;
  scaled: { width: number; height: number };
  /**
   * Name of the error that reading after the delete gave, or "still readable" if it gave none.
   */
  deletedRead: string;
}

/**
 * This function is sent to the page as source text and runs there, so it may use only globals of
 * the page, nothing from this module's scope.
 */
const compressorOf = () =>
  (globalThis as unknown as { compressorModule: typeof CompressorModule }).compressorModule;

// The expected height keeps the proportions at width 800: 1200 × 800 / 1600 = 600, 1600 × 800 /
// 1200 = 1066.67 becomes 1067, and 3 × 800 / 1600 = 1.5 becomes 2. The last row must reach 800 ×
// 600 even though its decoder returns the picture at full size.
test.each<[number, number, number, string]>([
  [1600, 1200, 600, "the decoder scales"],
  [1200, 1600, 1067, "the decoder scales"],
  [800, 801, 801, "the decoder scales"],
  [1600, 3, 2, "the decoder scales"],
  [1600, 1200, 600, "a decoder that ignores the resize"],
])(
  "a %d × %d picture is decoded once into an 800 × %d JPEG, released on delete: %s",
  async (width, height, targetHeight, decoder) => {
    const page = await browser.newPage();
    try {
      await page.addScriptTag({ content: bundle });
      await page.addScriptTag({ content: `globalThis.compressorOf = ${compressorOf.toString()}` });
      const outcome = await page.evaluate(
        async ({ width, height, ignoresResize }): Promise<Outcome> => {
          const m = (globalThis as unknown as { compressorOf: typeof compressorOf }).compressorOf();
          const source = new OffscreenCanvas(width, height);
          const g = source.getContext("2d")!;
          g.fillStyle = "#3080c0";
          g.fillRect(0, 0, width, height);
          // A name that says PNG: the output is JPEG all the same, and says so.
          const file = {
            path: "/pick/IMG_0001.PNG",
            blob: await source.convertToBlob({ type: "image/png" }),
          };
          const decodes: (ImageBitmapOptions | undefined)[] = [];
          const decode = globalThis.createImageBitmap;
          // The replacement notes the options of each decode, then either passes them on or drops
          // them to play a decoder without resize support.
          globalThis.createImageBitmap = ((image: ImageBitmapSource, options?: ImageBitmapOptions) => {
            decodes.push(options);
            return ignoresResize ? decode(image) : decode(image, options);
          }) as typeof createImageBitmap;
          const out = await new m.CanvasImageCompressor().compress(file, { quality: 85, targetWidth: 800 });
          // The real decoder is put back before the result is measured; otherwise the measuring
          // decode would be counted as a second one by the compressor.
          globalThis.createImageBitmap = decode;
          const bitmap = await createImageBitmap(await out.bytes());
          await out.delete();
          const deletedRead = await out.bytes().then(
            () => "still readable",
            (e: Error) => e.name,
          );
          return {
            decodes,
            type: out.type,
            scaled: { width: bitmap.width, height: bitmap.height },
            deletedRead,
          };
        },
        { width, height, ignoresResize: decoder !== "the decoder scales" },
      );
      // One entry in decodes means one decode, and it asks for a width only, leaving the height to
      // follow from the proportions.
      expect(outcome).toEqual({
        decodes: [{ resizeWidth: 800, resizeQuality: "high" }],
        type: "image/jpeg",
        scaled: { width: 800, height: targetHeight },
        deletedRead: "PictureError",
      });
    } finally {
      await page.close();
    }
  },
  30_000,
);

test("bytes that are no picture fail as a picture error", async () => {
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: bundle });
    await page.addScriptTag({ content: `globalThis.compressorOf = ${compressorOf.toString()}` });
    const failure = await page.evaluate(async () => {
      const m = (globalThis as unknown as { compressorOf: typeof compressorOf }).compressorOf();
      // The blob claims to be a JPEG, but its three bytes cannot be decoded, so the failure comes
      // from the content and not from the declared type.
      const file = {
        path: "/pick/broken.jpg",
        blob: new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" }),
      };
      // The error is reduced to its name inside the page, because the page's error class is not
      // one this process could compare with.
      return new m.CanvasImageCompressor().compress(file, { quality: 85, targetWidth: 800 }).then(
        () => "compressed",
        (e: Error) => e.name,
      );
    });
    expect(failure).toBe("PictureError");
  } finally {
    await page.close();
  }
}, 30_000);
