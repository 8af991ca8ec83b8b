import mime from "mime";
import { readAnswerObject } from "@ambulo/shared/api/answer_reader";
import { resolveAddress } from "@ambulo/shared/api/api_request";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import type { ApiContext } from "./api_context";
import { scaledHeight, type PictureFile } from "./image_compressor";
import { QoStudentApi } from "./qo_student_api";
import { stallClock } from "./request_time_limits";
import { fetchUploadSender, xhrUploadSender, type UploadSender } from "./upload_sender";

const TARGET_WIDTH = 800;
const QUALITY = 85;
const PERCENTAGE = 70;

/** Localized interface texts, for the failure toast. */
export interface UiTexts {
  text(key: string): string;
}

/** The picked file's name says nothing the upload can be labelled with. */
export class UnknownMediaTypeError extends Error {
  override name = "UnknownMediaTypeError";

  constructor(fileName: string) {
    super(`no media type is known for ${JSON.stringify(fileName)}`);
  }
}

export function pictureFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export function mediaTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? null : mime.getType(fileName.slice(dot + 1).toLowerCase());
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
 * Scales the picture to 800 pixels wide, asks for an upload path and posts the picture there. Null, after the
 * "failed_to_submit" toast, when the server gives no usable path. The scaled copy is released in every case.
 */
export async function postAPIFileUploadRequest(
  ui: UiTexts,
  file: PictureFile,
  fields: Record<string, string>,
  ctx: ApiContext,
): Promise<QoUploadResponse | null> {
  const fileName = pictureFileName(file.path);
  const mediaType = mediaTypeOf(fileName);
  const props = await ctx.compressor.getProperties(file);
  const targetHeight = scaledHeight(props, TARGET_WIDTH);
  const compressed = await ctx.compressor.compress(file, {
    quality: QUALITY,
    percentage: PERCENTAGE,
    targetWidth: TARGET_WIDTH,
    targetHeight,
  });
  try {
    ctx.debug("File Name :" + fileName);
    const pathAnswer = await QoStudentApi.getUploadPath(ctx);
    const url = pathAnswer.status === "OK" ? uploadAddress(ctx.serverBase, pathAnswer.uploadPath) : null;
    if (url === null) {
      ctx.toast(ui.text("failed_to_submit"));
      return null;
    }
    ctx.debug("Upload file path:" + pathAnswer.uploadPath);
    if (mediaType === null) throw new UnknownMediaTypeError(fileName);
    const form = new FormData();
    // The compressor's own output type labels the bytes; the name's type is the fallback.
    form.append(
      "file",
      new Blob([await compressed.bytes()], { type: compressed.type || mediaType }),
      fileName,
    );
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
