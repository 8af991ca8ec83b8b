import { readAnswerObject } from "@ambulo/shared/api/answer_reader";
import { resolveAddress } from "@ambulo/shared/api/api_request";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import type { ApiContext } from "./api_context";
import type { PictureFile } from "./image_compressor";
import { QoStudentApi } from "./qo_student_api";
import { stallClock } from "./request_time_limits";
import { fetchUploadSender, xhrUploadSender, type UploadSender } from "./upload_sender";

/** The uploaded picture's width and JPEG quality; the device camera is asked for no more. */
export const PHOTO_WIDTH = 800;
export const PHOTO_QUALITY = 85;

/** Localized interface texts, for the failure toast. */
export interface UiTexts {
  text(key: string): string;
}

/** Neither the compressor nor the picked file's name says what the picture is. */
export class UnknownMediaTypeError extends Error {
  override name = "UnknownMediaTypeError";

  constructor(fileName: string) {
    super(`no media type is known for ${JSON.stringify(fileName)}`);
  }
}

export function pictureFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The type table is fetched on first use: it is some 15 kB the start would otherwise carry over the link. */
export async function mediaTypeOf(fileName: string): Promise<string | null> {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return null;
  const { default: mime } = await import("mime");
  return mime.getType(fileName.slice(dot + 1).toLowerCase());
}

/**
 * The address to upload to, only when the server's path stays on the server's own origin: a path such as "//host/x"
 * or "@host/x" would carry the photo and the uid elsewhere.
 */
export function uploadAddress(serverBase: string, uploadPath: string): URL | null {
  if (!uploadPath.startsWith("/") || uploadPath.startsWith("//") || uploadPath.startsWith("/\\")) return null;
  const base = resolveAddress(serverBase + "/");
  const url = new URL(serverBase + uploadPath, base);
  return url.origin === base.origin ? url : null;
}

function uploadSender(ctx: ApiContext): UploadSender {
  if (ctx.upload) return ctx.upload;
  if (ctx.fetch === undefined && typeof XMLHttpRequest === "function") return xhrUploadSender();
  return fetchUploadSender(ctx.fetch ?? ((input, init) => fetch(input, init)));
}

/**
 * Scales the picture to 800 pixels wide, asks for an upload path and posts the picture there, labelled with the
 * type the compressor wrote. Null, after the "failed_to_submit" toast, when the server gives no usable path. A
 * picture whose type nobody knows fails before a path is asked for. The scaled copy is released in every case.
 */
export async function postAPIFileUploadRequest(
  ui: UiTexts,
  file: PictureFile,
  fields: Record<string, string>,
  ctx: ApiContext,
): Promise<QoUploadResponse | null> {
  const fileName = pictureFileName(file.path);
  const compressed = await ctx.compressor.compress(file, {
    quality: PHOTO_QUALITY,
    targetWidth: PHOTO_WIDTH,
  });
  try {
    ctx.debug("File Name :" + fileName);
    // What was written labels the bytes; the name's extension only when the compressor says nothing.
    const mediaType = compressed.type || (await mediaTypeOf(fileName));
    if (!mediaType) throw new UnknownMediaTypeError(fileName);
    const pathAnswer = await QoStudentApi.getUploadPath(ctx);
    const url = pathAnswer.status === "OK" ? uploadAddress(ctx.serverBase, pathAnswer.uploadPath) : null;
    if (url === null) {
      ctx.toast(ui.text("failed_to_submit"));
      return null;
    }
    ctx.debug("Upload file path:" + pathAnswer.uploadPath);
    const form = new FormData();
    form.append("file", new Blob([await compressed.bytes()], { type: mediaType }), fileName);
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const headers: Record<string, string> = {};
    const token = await ctx.authTokens.getIdToken();
    if (token !== null && token !== "") headers.Authorization = "Bearer " + token;
    const clock = stallClock("photo upload");
    let answer: QoUploadResponse;
    try {
      const response = await uploadSender(ctx)(url, form, headers, () => clock.progress(), clock.signal);
      answer = QoUploadResponse.fromJson(await readAnswerObject(response, { alwaysUtf8: true }));
    } finally {
      clock.end();
    }
    ctx.debug("uploaded url:" + answer.url);
    ctx.debug("uploaded metaKey:" + answer.metaKey);
    return answer;
  } finally {
    await compressed
      .delete()
      .catch((e: unknown) => ctx.debug("could not delete the scaled picture: " + String(e)));
  }
}
