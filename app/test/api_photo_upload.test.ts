/*
 * Drives the photo upload without a network or a real compressor. The setup builds an API context
 * whose fetch records each request and whose compressor counts compressions and releases. An
 * upload takes two requests: the first asks the server for an upload path, the second posts the
 * picture as a form to that path. The tests follow the name, type and bytes of the picture through
 * both, and check that the compressed picture is released once whether the upload succeeds, is
 * refused or fails.
 */
import { describe, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { FakeImageCompressor } from "../testing/fake_image_compressor";
import { quietApiContext } from "../testing/quiet_api_context";
import {
  mediaTypeOf,
  pictureFileName,
  UnknownMediaTypeError,
  uploadAddress,
} from "../src/common/api/photo_upload";
import { QoApi } from "../src/common/api/qo_api";

/**
 * Returns the key in angle brackets, so a toast shows which text was asked for.
 */
const ui = { text: (key: string) => `<${key}>` };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Sent {
  url: string;
  body: RequestInit["body"];
}

/**
 * The upload answer is a function so that its Response is built only when the upload is really
 * sent; a test can replace it to play a faulty server.
 */
function setup(pathAnswer: JsonObject, uploadAnswer: () => Response = () => Response.json({ status: "OK" })) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const compressor = new FakeImageCompressor({ bytes: JPEG, type: "image/jpeg" });
  const ctx = quietApiContext({
    serverBase: "http://127.0.0.1:9",
    compressor,
    toast: (text) => toasts.push(text),
    fetch: (input, init) => {
      // The request is recorded before it is answered, so sent also counts requests whose answer
      // is later rejected.
      sent.push({ url: String(input), body: init?.body });
      return Promise.resolve(
        String(input).includes("/services/") ? Response.json(pathAnswer) : uploadAnswer(),
      );
    },
  });
  return { ctx, sent, toasts, compressor };
}

describe("the file's name and type come from its path", () => {
  // Only the last path segment counts: the dot in the folder "a.b" is not taken for an extension.
  // The case of the extension does not matter for the type but is kept in the name, and a missing
  // or unknown extension gives null.
  test.each<[string, string, string | null]>([
    ["/storage/DCIM/IMG_0001.JPG", "IMG_0001.JPG", "image/jpeg"],
    ["/pick/a.b/photo.jpeg", "photo.jpeg", "image/jpeg"],
    ["shot.PNG", "shot.PNG", "image/png"],
    ["/pick/no_extension", "no_extension", null],
    ["/pick/photo.unknownext", "photo.unknownext", null],
  ])("%s → %s, %s", async (picked, name, type) => {
    expect(pictureFileName(picked)).toBe(name);
    expect(await mediaTypeOf(pictureFileName(picked))).toBe(type);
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
    // The metaKey comes out intact only if the body is decoded as UTF-8 in spite of the charset in
    // its header.
    expect(answer).toMatchObject({ status: "OK", url: "http://127.0.0.1:9/files/m1", metaKey: "照片1" });
    expect(compressor.compressed).toEqual([
      {
        path: "/storage/DCIM/IMG_0001.JPG",
        options: { quality: 85, targetWidth: 800 },
      },
    ]);
    expect(sent.map((s) => s.url)).toEqual([
      "http://127.0.0.1:9/services/ambulo/session/UPLOAD_PATH",
      "http://127.0.0.1:9/upload/tok1",
    ]);
    // The first request asked for the path, so the form is in the second.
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
    // With an empty type from the compressor, the type has to come from the extension, here .JPG.
    ctx.compressor = new FakeImageCompressor({ bytes: JPEG, type: "" });
    await QoApi.postAPIFileUploadRequest(ui, { path: "/storage/DCIM/IMG_0001.JPG" }, {}, ctx);
    const file = (sent[1]!.body as FormData).get("file") as File;
    expect([file.name, file.type]).toEqual(["IMG_0001.JPG", "image/jpeg"]);
  });

  // Each path would be joined to the server's address. Behind "@" the server's own address would
  // turn into user info and the text after it into the host; URL parsing reads a backslash like a
  // slash, so that row equals the protocol-relative one. The first row has a usable path but a
  // status other than OK, which alone is enough to refuse it.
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
    // The one request is the one for the path; the picture was already compressed by then, so it
    // still has to be released.
    expect(sent).toHaveLength(1);
    expect(compressor.deleted).toBe(1);
  });

  // The compressor's type wins over the name's: shot.PNG keeps its file name but is sent as
  // image/jpeg, matching the bytes written.
  test.each([
    ["a name without an extension", "/pick/image"],
    ["a name with an unknown extension", "/x/picture.unknownext"],
    ["a name that says another type", "/pick/shot.PNG"],
  ])("%s is uploaded with the type the compressor wrote, from one compression", async (_name, picked) => {
    const { ctx, sent, compressor } = setup({ status: "OK", uploadPath: "/upload/t" });
    const answer = await QoApi.postAPIFileUploadRequest(ui, { path: picked }, {}, ctx);
    expect(answer?.status).toBe("OK");
    expect(compressor.compressed).toHaveLength(1);
    const file = (sent[1]!.body as FormData).get("file") as File;
    expect([file.name, file.type]).toEqual([pictureFileName(picked), "image/jpeg"]);
    expect(compressor.deleted).toBe(1);
  });

  test("a picture whose type neither the compressor nor the name gives fails before a path is asked for", async () => {
    const { ctx, sent } = setup({ status: "OK", uploadPath: "/upload/t" });
    const untyped = new FakeImageCompressor({ bytes: JPEG, type: "" });
    ctx.compressor = untyped;
    await expect(
      QoApi.postAPIFileUploadRequest(ui, { path: "/x/picture.unknownext" }, {}, ctx),
    ).rejects.toBeInstanceOf(UnknownMediaTypeError);
    // The type is settled after compression and before the first request, so the server hands out
    // no path for a picture that cannot be sent.
    expect(sent).toHaveLength(0);
    expect(untyped.deleted).toBe(1);
  });

  test("an upload answer that is not JSON fails, and the picture is still released", async () => {
    const { ctx, compressor } = setup(
      { status: "OK", uploadPath: "/upload/t" },
      () => new Response("<html>", { status: 413 }),
    );
    // The error carries the HTTP status, since an HTML body offers no status field to read.
    await expect(QoApi.postAPIFileUploadRequest(ui, { path: "p.png" }, {}, ctx)).rejects.toThrow(
      /status 413/,
    );
    expect(compressor.deleted).toBe(1);
  });
});

describe("uploadAddress stays on the server's origin", () => {
  // A path must start with a slash, or it would run on into the port of the base. Dot segments are
  // resolved and cannot climb above the root, so "/../upload/a" ends as "/upload/a", and a query
  // is kept.
  test.each<[string, string, string | null]>([
    ["http://127.0.0.1:9", "/upload/a?x=1", "http://127.0.0.1:9/upload/a?x=1"],
    ["http://127.0.0.1:9", "/../upload/a", "http://127.0.0.1:9/upload/a"],
    ["http://127.0.0.1:9", "upload/a", null],
    ["http://127.0.0.1:9", ".evil.example/a", null],
  ])("%s + %s", (base, p, expected) => {
    expect(uploadAddress(base, p)?.href ?? null).toBe(expected);
  });
});
