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
  await browser?.close();
});

interface Outcome {
  properties: { width: number; height: number };
  type: string;
  scaled: { width: number; height: number };
  deletedRead: string;
}

test.each<[number, number, number]>([
  [1600, 1200, 600],
  [1200, 1600, 1067],
])(
  "a %d × %d picture becomes an 800 × %d JPEG, released on delete",
  async (width, height, targetHeight) => {
    const page = await browser.newPage();
    try {
      await page.addScriptTag({ content: bundle });
      const outcome = await page.evaluate(
        async ({ width, height }): Promise<Outcome> => {
          const m = (globalThis as unknown as { compressorModule: typeof CompressorModule }).compressorModule;
          const source = new OffscreenCanvas(width, height);
          const g = source.getContext("2d")!;
          g.fillStyle = "#3080c0";
          g.fillRect(0, 0, width, height);
          const file = {
            path: "/pick/IMG_0001.PNG",
            blob: await source.convertToBlob({ type: "image/png" }),
          };
          const compressor = new m.CanvasImageCompressor();
          const properties = await compressor.getProperties(file);
          const targetHeight = m.scaledHeight(properties, 800);
          const out = await compressor.compress(file, {
            quality: 85,
            percentage: 70,
            targetWidth: 800,
            targetHeight,
          });
          const bitmap = await createImageBitmap(await out.bytes());
          await out.delete();
          const deletedRead = await out.bytes().then(
            () => "still readable",
            (e: Error) => e.name,
          );
          return {
            properties: { width: properties.width, height: properties.height },
            type: out.type,
            scaled: { width: bitmap.width, height: bitmap.height },
            deletedRead,
          };
        },
        { width, height },
      );
      expect(outcome).toEqual({
        properties: { width, height },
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
