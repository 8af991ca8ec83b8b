import { describe, expect, test } from "vitest";
import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { apiContext, type ApiContext, type ApiSettings } from "../src/common/api/api_context";
import { FakeImageCompressor } from "../testing/fake_image_compressor";
import { PictureError, scaledHeight } from "../src/common/api/image_compressor";
import {
  mediaTypeOf,
  pictureFileName,
  UnknownMediaTypeError,
  uploadAddress,
} from "../src/common/api/photo_upload";
import { QoApi } from "../src/common/api/qo_api";

const settings: ApiSettings = {
  uid: "u1",
  currentUserId: "u1",
  setUsername: () => {},
  setDisplayName: () => {},
  setUserType: () => {},
};
const ui = { text: (key: string) => `<${key}>` };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Sent {
  url: string;
  body: RequestInit["body"];
}

function setup(pathAnswer: JsonObject, uploadAnswer: () => Response = () => Response.json({ status: "OK" })) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const compressor = new FakeImageCompressor(
    { width: 1600, height: 1200, orientation: 0 },
    { bytes: JPEG, type: "image/jpeg" },
  );
  const ctx: ApiContext = apiContext({
    serverBase: "http://127.0.0.1:9",
    appSalt: DEVELOPMENT_APP_SALT,
    settings,
    compressor,
    debug: () => {},
    toast: (text) => toasts.push(text),
    fetch: (input, init) => {
      sent.push({ url: String(input), body: init?.body });
      return Promise.resolve(
        String(input).includes("/services/") ? Response.json(pathAnswer) : uploadAnswer(),
      );
    },
  });
  return { ctx, sent, toasts, compressor };
}

describe("the picture is scaled to 800 pixels wide", () => {
  test.each<[number, number, number]>([
    [1600, 1200, 600],
    [1200, 1600, 1067],
    [800, 801, 801],
    [1600, 3, 2],
  ])("%d × %d → 800 × %d", (width, height, target) => {
    expect(scaledHeight({ width, height, orientation: 0 }, 800)).toBe(target);
  });

  test.each<[number, number]>([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
  ])("%d × %d has no usable size", (width, height) => {
    expect(() => scaledHeight({ width, height, orientation: 0 }, 800)).toThrow(PictureError);
  });
});

describe("the file's name and type come from its path", () => {
  test.each<[string, string, string | null]>([
    ["/storage/DCIM/IMG_0001.JPG", "IMG_0001.JPG", "image/jpeg"],
    ["/pick/a.b/photo.jpeg", "photo.jpeg", "image/jpeg"],
    ["shot.PNG", "shot.PNG", "image/png"],
    ["/pick/no_extension", "no_extension", null],
    ["/pick/photo.unknownext", "photo.unknownext", null],
  ])("%s → %s, %s", (picked, name, type) => {
    expect(pictureFileName(picked)).toBe(name);
    expect(mediaTypeOf(pictureFileName(picked))).toBe(type);
  });
});

describe("postAPIFileUploadRequest", () => {
  test("posts the scaled picture under its own name with the fields, then releases it", async () => {
    const { ctx, sent, compressor } = setup(
      { status: "OK", uploadPath: "/upload/tok1" },
      () =>
        // The answer is UTF-8 whatever it claims.
        new Response(
          new TextEncoder().encode('{"status":"OK","url":"http://127.0.0.1:9/files/m1","metaKey":"照片1"}'),
          {
            headers: { "content-type": "application/json; charset=iso-8859-1" },
          },
        ),
    );
    const answer = await QoApi.postAPIFileUploadRequest(
      ui,
      { path: "/storage/DCIM/IMG_0001.JPG" },
      { uid: "u1" },
      ctx,
    );
    expect(answer).toMatchObject({ status: "OK", url: "http://127.0.0.1:9/files/m1", metaKey: "照片1" });
    expect(compressor.compressed).toEqual([
      {
        path: "/storage/DCIM/IMG_0001.JPG",
        options: { quality: 85, percentage: 70, targetWidth: 800, targetHeight: 600 },
      },
    ]);
    expect(sent.map((s) => s.url)).toEqual([
      "http://127.0.0.1:9/services/ambulo/session/UPLOAD_PATH",
      "http://127.0.0.1:9/upload/tok1",
    ]);
    const form = sent[1]!.body as FormData;
    const file = form.get("file") as File;
    expect(file.name).toBe("IMG_0001.JPG");
    expect(file.type).toBe("image/jpeg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
    expect(form.get("uid")).toBe("u1");
    expect(compressor.deleted).toBe(1);
  });

  test("a compressor that names no output type leaves the name's type on the part", async () => {
    const { ctx, sent } = setup({ status: "OK", uploadPath: "/upload/t" });
    ctx.compressor = new FakeImageCompressor(
      { width: 1600, height: 1200, orientation: 0 },
      { bytes: JPEG, type: "" },
    );
    await QoApi.postAPIFileUploadRequest(ui, { path: "/storage/DCIM/IMG_0001.JPG" }, {}, ctx);
    const file = (sent[1]!.body as FormData).get("file") as File;
    expect([file.name, file.type]).toEqual(["IMG_0001.JPG", "image/jpeg"]);
  });

  test.each<[string, JsonObject]>([
    ["a refused path request", { status: "ERR", uploadPath: "/upload/x" }],
    ["another host behind @", { status: "OK", uploadPath: "@evil.example/p" }],
    ["a protocol-relative path", { status: "OK", uploadPath: "//evil.example/p" }],
    ["a backslash path", { status: "OK", uploadPath: "/\\evil.example/p" }],
    ["an absolute address", { status: "OK", uploadPath: "http://evil.example/p" }],
    ["a port change", { status: "OK", uploadPath: ":8080/p" }],
    ["an empty path", { status: "OK", uploadPath: "" }],
  ])("%s: one toast, nothing uploaded, none", async (_name, pathAnswer) => {
    const { ctx, sent, toasts, compressor } = setup(pathAnswer);
    expect(await QoApi.postAPIFileUploadRequest(ui, { path: "a.jpg" }, { uid: "u1" }, ctx)).toBeNull();
    expect(toasts).toEqual(["<failed_to_submit>"]);
    expect(sent).toHaveLength(1);
    expect(compressor.deleted).toBe(1);
  });

  test("a file name without a known type fails after the path was given, before the upload", async () => {
    const { ctx, sent, compressor } = setup({ status: "OK", uploadPath: "/upload/t" });
    await expect(
      QoApi.postAPIFileUploadRequest(ui, { path: "/x/picture.unknownext" }, {}, ctx),
    ).rejects.toBeInstanceOf(UnknownMediaTypeError);
    expect(sent).toHaveLength(1);
    expect(compressor.deleted).toBe(1);
  });

  test("an upload answer that is not JSON fails, and the picture is still released", async () => {
    const { ctx, compressor } = setup(
      { status: "OK", uploadPath: "/upload/t" },
      () => new Response("<html>", { status: 413 }),
    );
    await expect(QoApi.postAPIFileUploadRequest(ui, { path: "p.png" }, {}, ctx)).rejects.toThrow(
      /status 413/,
    );
    expect(compressor.deleted).toBe(1);
  });
});

describe("uploadAddress stays on the server's origin", () => {
  test.each<[string, string, string | null]>([
    ["http://127.0.0.1:9", "/upload/a?x=1", "http://127.0.0.1:9/upload/a?x=1"],
    ["http://127.0.0.1:9", "/../upload/a", "http://127.0.0.1:9/upload/a"],
    ["http://127.0.0.1:9", "upload/a", null],
    ["http://127.0.0.1:9", ".evil.example/a", null],
  ])("%s + %s", (base, p, expected) => {
    expect(uploadAddress(base, p)?.href ?? null).toBe(expected);
  });
});
